// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './RichText';

describe('glossary rich text', () => {
  // Each row gives a label, the markup and what must remain. Forbidden tags vanish but their text
  // stays, as in 'OneTwo'; a style block goes with its content.
  it.each([
    ['inline formatting', 'A <b>bold</b>, <i>slanted</i> and <sub>low</sub> word<br>', 'A <b>bold</b>, <i>slanted</i> and <sub>low</sub> word<br>'],
    ['a style block after text', 'Note<style>body { filter: blur(4px) }</style>', 'Note'],
    ['a password form', '<form action="https://x.test/"><input type="password" name="p"><button>Sign in</button></form>Def', 'Sign inDef'],
    ['a picture', 'See <img src="https://x.test/t.png">here', 'See here'],
    ['attributes and links', '<span style="position:fixed;inset:0" class="x" id="y">text</span> <a href="https://x.test/">link</a>', '<span>text</span> link'],
    ['blocks, kept as their text', '<div><p>One</p><table><tr><td>Two</td></tr></table></div>', 'OneTwo'],
  ])('keeps only inline text formatting: %s', (_case, html, kept) => {
    // Compares the whole string, so a single attribute left on an allowed tag fails the test.
    expect(sanitizeRichText(html)).toBe(kept);
  });
});
