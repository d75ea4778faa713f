// The Word renderer: lays the document's pages out into a detached element. Embedded HTML parts are never drawn
// (they would run inside the page), and the style sheets it writes apply only inside the element they end up in.
import { renderAsync } from 'docx-preview';

export async function drawDocx(bytes: Uint8Array, into: HTMLElement): Promise<void> {
  await renderAsync(bytes, into, undefined, {
    className: 'docx',
    inWrapper: false,
    ignoreWidth: false,
    ignoreHeight: false,
    useBase64URL: true,
    renderAltChunks: false,
  });
  confineStyles(into);
}

/**
 * The renderer writes the document's style ids, font names and numbering texts into its style sheets as they are,
 * so a crafted document can close a rule and style the whole window. Each sheet is parsed and written again with its
 * style rules alone, inside a scope whose root is the sheet's parent: whatever the text said, it styles nothing else.
 * Font faces are dropped: their family names are the window's too.
 */
export function confineStyles(root: ParentNode): void {
  for (const style of root.querySelectorAll('style')) {
    const sheet = new CSSStyleSheet();
    try {
      sheet.replaceSync(style.textContent ?? '');
    } catch {
      style.remove();
      continue;
    }
    const rules = [...sheet.cssRules].filter((rule) => rule instanceof CSSStyleRule).map((rule) => rule.cssText);
    style.textContent = `@scope {\n${rules.join('\n')}\n}`;
  }
}
