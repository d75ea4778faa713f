// Resolves once the page has painted what was set just before the call; never fails. A page that is
// not drawn (a hidden window gets no frames) resolves after a short wait instead.
const HIDDEN_PAGE_WAIT_MS = 100;

export function waitForPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, HIDDEN_PAGE_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
