// A drawn Word page for the keystroke patch's tests: the paper element with the given content, in the page.
export function wordPaper(html: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'docx-preview-paper';
  element.innerHTML = html;
  document.body.append(element);
  return element;
}
