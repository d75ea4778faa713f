// The local storage that a test profile starts with: onboarding done, English interface. An init script,
// run before every page of a context; it seeds once, so that a page's own later changes stay.
export function seedEnglishProfile(): void {
  if (!localStorage.getItem('e2e-seeded')) {
    localStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('tolvane_onboarding_completed', 'true');
    localStorage.setItem('tolvane_language', 'en');
  }
}
