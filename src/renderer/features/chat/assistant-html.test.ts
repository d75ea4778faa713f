// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseMessageAttachments, renderAssistantMessage } from './assistant-html';

afterEach(() => vi.restoreAllMocks());

/**
 * Draws into a detached div through the same two calls a caller makes, parsing the attachments
 * text first. With null there are no attachments, so chips carry no segment id unless a test
 * passes some.
 */
function shown(content: string, attachmentsStr: string | null = null, segmentCount = 30): HTMLDivElement {
  const block = document.createElement('div');
  renderAssistantMessage(block, content, parseMessageAttachments(attachmentsStr), segmentCount);
  return block;
}

/**
 * The dataset gives the data attributes under camelCase keys, so a chip without an id or file name
 * simply lacks that key. The chip's icon span is empty, which leaves textContent as the label
 * alone.
 */
const chipData = (block: HTMLElement) => [...block.querySelectorAll('button')].map((b) => ({ ...b.dataset, label: b.textContent }));

describe('model output is shown inert', () => {
  it.each([
    ['a script', 'a <script>window.hit = 1</script> b'],
    ['an image with a handler', '<img src=x onerror="window.hit = 1">'],
    ['a frame', '<iframe src="https://example.com"></iframe>'],
    ['a style', '<style>body { display: none }</style>x'],
    ['a handler on an allowed tag', '<p onclick="window.hit = 1" style="color:red">x</p>'],
    ['a form', '<form action="https://example.com"><input name=a></form>'],
    ['data and aria attributes', '<span data-x="1" aria-label="y">z</span>'],
  ])('%s', (_name, content) => {
    // The selector may include button because none of these samples holds a "#": no chip is made,
    // so a button found here could only have come from the message itself.
    const block = shown(content);
    expect(block.querySelector('script, img, iframe, style, form, input, button, [onclick], [onerror], [style], [data-x], [aria-label]')).toBeNull();
  });

  // The button tag is not on the allow-list, but the sanitiser keeps its text. The remaining "#5"
  // is then found like any other reference, and the new chip has index 5 and nothing of the forged
  // 999 or file name.
  it('drops a forged chip, whose text then makes a chip of its own', () => {
    const block = shown('<button data-segment-id="999" data-filename="x">#5</button>');
    expect(chipData(block)).toEqual([{ visualIndex: '5', label: '5' }]);
  });

  it.each([
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/relative', null],
    ['#12', null],
    ['https://example.com/#12', 'https://example.com/#12'],
    ['http://example.com/a?b=1', 'http://example.com/a?b=1'],
  ])('a link to %s keeps %s as its address', (href, kept) => {
    // The link element stays and only its href goes. "/relative" and "#12" fail because URL
    // parsing without a base throws, while the javascript and data addresses parse but have
    // another protocol than http or https.
    const link = shown(`[a](${href})`).querySelector('a')!;
    expect(link.getAttribute('href')).toBe(kept);
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.textContent).toBe('a');
  });

  // The pattern is anchored and allows no space, so "language-js big" is dropped as a whole
  // instead of being cut down to its first class. The one class left is language-ts; the block's
  // own class is not counted because the selector looks only at descendants.
  it('keeps a class only as the language of a code block', () => {
    const block = shown('```ts\nlet a = 1;\n```\n\n<span class="evil">x</span><code class="language-js big">y</code>');
    expect(block.querySelector('pre code')!.getAttribute('class')).toBe('language-ts');
    expect(block.querySelectorAll('.chat-md-block [class]')).toHaveLength(1);
  });

  it('shows an unclosed code fence and a megabyte of text as text', () => {
    // An unclosed fence runs to the end of the text, so the reference and the tag are both code
    // content: no chip, no bold. The trim removes the line break that ends the code.
    expect(shown('```\n#3 <b>x</b>').querySelector('pre code')!.textContent!.trim()).toBe('#3 <b>x</b>');
    // Five characters times 210,000 make 1,050,000; the lower bound of 900,000 leaves room for
    // whitespace the conversion may drop.
    const long = 'word '.repeat(210_000);
    expect(shown(long).textContent!.length).toBeGreaterThan(900_000);
  });
});

describe('segment chips', () => {
  it('become buttons in the visible text only, never inside code or a link address', () => {
    // The en dash range becomes 3:7. The first link has lost its address but is still in the DOM,
    // which is why the second link is read at index 1.
    const block = shown('Look at #3–7 and `#12` <button>x</button><img src=x> [a](javascript:alert(1)) [b](https://example.com/#12)');
    expect(chipData(block)).toEqual([{ segmentRange: '3:7', label: '3:7' }]);
    expect(block.querySelector('code')!.textContent).toBe('#12');
    expect(block.querySelectorAll('a')[1].getAttribute('href')).toBe('https://example.com/#12');
  });

  it('carry the attached id on a single reference and the file name when given', () => {
    // The id 501 is matched through visualIndex 12, so only "#12" gets it. "#4" has no attachment,
    // the reference with a file name carries that name instead, and "#5" is skipped inside the
    // fence.
    const attachments = JSON.stringify([{ id: 501, visualIndex: 12, source_text: 'a', target_text: null, status: 'pending' }]);
    const block = shown('#12, #4 and #report.docx:7\n\n```\n#5\n```', attachments, 20);
    expect(chipData(block)).toEqual([
      { segmentId: '501', visualIndex: '12', label: '12' },
      { visualIndex: '4', label: '4' },
      { visualIndex: '7', filename: 'report.docx', label: 'report.docx:7' },
    ]);
  });

  it('builds a chip label as text, whatever the file name holds', () => {
    // With breaks on, the single line break becomes the one br, and the references on either side
    // of it each become a chip.
    const block = shown('#x.md:3 and a line\nbreak #4');
    expect(block.querySelectorAll('br')).toHaveLength(1);
    expect(chipData(block).map((c) => c.label)).toEqual(['x.md:3', '4']);
  });
});

describe('a growing reply', () => {
  it('keeps the blocks it has drawn and redraws only those whose text changed', () => {
    const block = shown('First #1 part.\n\nSecond');
    // Looks blocks up by their text, so the test does not depend on how many blocks the parser
    // makes of the blank lines.
    const holding = (text: string) => [...block.children].find((child) => child.textContent!.includes(text));
    const [first, second] = [holding('First'), holding('Second')];
    renderAssistantMessage(block, 'First #1 part.\n\nSecond #2 grows\n\n- a list', [], 30);
    // Identity, not equality, is the point: the first block's source is unchanged, so its element
    // is left alone. "Second" became "Second #2 grows", a different source, so that element was
    // replaced.
    expect(holding('First')).toBe(first);
    expect(holding('Second')).not.toBe(second);
    expect(chipData(block).map((chip) => chip.label)).toEqual(['1', '2']);
    expect(block.querySelector('ul li')!.textContent).toBe('a list');
    // A shorter message replaces the block at index 0 and removes the drawn blocks past the new
    // token count.
    renderAssistantMessage(block, 'Other', [], 30);
    expect(block.children).toHaveLength(1);
    expect(block.textContent!.trim()).toBe('Other');
  });
});

describe('attachments text', () => {
  // Three different ways to an empty list: the first text fails to parse, the second parses to an
  // object that is no array, and the empty text returns before parsing.
  it.each([['not json'], ['{"id":1}'], ['']])('%j counts as none', (text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseMessageAttachments(text)).toEqual([]);
  });

  it('logs text that is not JSON', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Unreadable attachments do not stop the message from being drawn. With no attachments and
    // only 5 segments, "#12" stays plain text.
    expect(chipData(shown('#12', 'not json', 5))).toEqual([]);
    expect(logged).toHaveBeenCalledWith('Failed to parse message attachments:', expect.anything());
  });
});
