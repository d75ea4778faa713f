// Markdown and plain text of any shape: segmentation never fails and never makes up text of its own.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_TIMEOUT, fuzz } from '../../../test/fuzz/fuzz-run';
import { mutatedText } from '../../../test/fuzz/mutations';
import { splitText } from './text-processor';

const SEEDS = [
  '# Title\n\nFirst sentence. Second one! A third?\n\n- item *one*\n- item **two** with `code`\n\n> quoted [link](http://x/y) text.\n',
  'Plain line one.\r\nLine two, Dr. Smith said: "Yes." Then 3.14 was e.g. fine.\n\n\n\tTabbed <b>tag</b> & entity &amp; here.',
  '```\ncode block. Not split.\n```\n\n| a | b |\n|---|---|\n| c. d. | e |\n\n<!-- note -->\n<div>html *block*</div>\n',
];

/**
 * Segmentation trims pieces and turns line breaks into spaces, so only the characters that are not
 * whitespace can be compared.
 */
const nonBlank = (text: string) => text.replace(/\s+/g, '');

describe.each(['md', 'txt'])('segmentation of %s text', (format) => {
  it(
    'segments mutated documents and random text into pieces of the text itself',
    async () => {
      // Mutated seeds keep some Markdown structure, while the random strings draw on the whole
      // range of code points.
      const texts = fc.oneof(mutatedText(SEEDS), fc.string({ maxLength: 300, unit: 'binary' }));
      await fuzz(`text-${format}`, 200, texts, (text) => {
        const segments = splitText(text, { tagProtection: format === 'md', locale: 'en' }, format);
        const kept = nonBlank(segments.map((segment) => segment.text).join(''));
        // Finds characters that the input never had, but not text that is repeated.
        for (const char of new Set(kept)) expect(text).toContain(char);
        // Catches the repetition the loop above lets through: "ab" coming back as "abab" has no
        // new character, but 4 is more than 2.
        expect(kept.length).toBeLessThanOrEqual(nonBlank(text).length);
      });
    },
    FUZZ_TIMEOUT,
  );
});
