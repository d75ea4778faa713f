// Segmentation throughput on a large tagged document and language detection on a full-size sample.
import { detectLanguage, splitText } from '../src/main/filters/text-processor';
import { medianMs, type BenchModule } from './harness';

/**
 * Makes repeatable tagged text from a fixed word list and times the splitter and the language
 * detector on it in this process. Every choice depends on a running sentence number, so each run
 * measures the same input.
 */
const WORDS = 'translation memory segment document glossary review sentence format export preview quality term'.split(' ');

/**
 * Seed 0 gives six words at list positions 0, 3, 6, 9, 0 and 3: "Translation document sentence
 * preview translation document."
 */
function sentence(seed: number): string {
  const length = 6 + (seed % 9);
  const words = Array.from({ length }, (_, k) => WORDS[(seed * 7 + k * 3) % WORDS.length]);
  words[0] = words[0][0].toUpperCase() + words[0].slice(1);
  return words.join(' ') + '.';
}

/** Paragraphs of sentences with styled containers and placeholders, about `bytes` characters long. */
function taggedText(bytes: number): string {
  const paragraphs: string[] = [];
  let size = 0;
  for (let p = 0; size < bytes; p++) {
    const parts: string[] = [];
    for (let s = 0; s < 5; s++) {
      const n = p * 5 + s;
      const text = sentence(n);
      // Tested first, so sentence 28, divisible by both 4 and 7, gets a container and no
      // placeholder.
      if (n % 4 === 0) parts.push(`<cf id="body_0_cf_${n}">${text}</cf>`);
      else if (n % 7 === 0) parts.push(`${text}<cf id="body_0_cf_t${n}"/>`);
      else parts.push(text);
    }
    const paragraph = parts.join(' ');
    paragraphs.push(paragraph);
    // The 2 stands for the blank line that joins paragraphs; the text ends with the first
    // paragraph to reach the size.
    size += paragraph.length + 2;
  }
  return paragraphs.join('\n\n');
}

const bench: BenchModule = {
  title: 'text',
  async run() {
    const content = taggedText(5 * 1024 * 1024);
    const options = { chunkSize: 1, tagProtection: true, locale: 'en' };
    let segments = 0;
    const splitMs = await medianMs(3, () => {
      // Kept from the last run; all three split the same text.
      segments = splitText(content, options, 'docx').length;
    });
    const megabytes = content.length / (1024 * 1024);

    const sample = taggedText(80_000).slice(0, 75_000);
    const detectMs = await medianMs(5, () => detectLanguage(sample));

    return [
      { name: 'splitText throughput', value: megabytes / (splitMs / 1000), unit: 'MB/s', note: `${megabytes.toFixed(1)} MB, ${segments} segments, ${splitMs.toFixed(0)} ms` },
      { name: 'splitText segments', value: segments / (splitMs / 1000), unit: 'segments/s' },
      { name: 'detectLanguage 75,000 chars', value: detectMs, unit: 'ms' },
    ];
  },
};

export default bench;
