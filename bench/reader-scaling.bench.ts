// How the readers of outside input scale: each reads an input of size n and of size 2n, ordinary
// files and the shapes that make naive readers blow up (one long line, huge attribute values, deep
// nesting, many tags, large frames). The ratio of the two times is near 2 for a linear reader; a
// ratio near 4 or more means the reader does quadratic work on that shape.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { tbxDocument, tmxDocument } from '../e2e/support/exchange-files';
import { extractTextWithFormatting } from '../src/main/filters/package/package-files';
import { buildDocx, paragraph, run } from '../src/main/filters/test-fixtures/docx-builder';
import { splitText } from '../src/main/filters/text-processor';
import { readXliffDocument } from '../src/main/filters/xliff/xliff-reader';
import { MAX_ELEMENT_DEPTH, parseXml } from '../src/main/filters/xml-parser';
import { parseTbx } from '../src/main/memory/glossary/tbx-reader';
import { readTmx } from '../src/main/memory/tmx-reader';
import { decodeUntrustedValue, encodeValue } from '../src/shared/ipc-codec';
import { sentence, seededRandom } from './corpus';
import { medianMs, type BenchModule, type BenchRow } from './harness';

/**
 * One input form and its reader. `n` counts in `unit`, and build must make an input that truly
 * doubles when n does, or the ratio says nothing about the reader.
 */
interface Shape {
  name: string;
  /** The input of size n; `read` takes it. */
  build: (n: number) => Promise<unknown> | unknown;
  /**
   * The `never` parameter lets readers of strings and of bytes stand in one array. The price is
   * that the compiler does not check that read accepts what build returns; each entry must see to
   * that itself.
   */
  read: (input: never) => Promise<unknown> | unknown;
  n: number;
  unit: string;
}

/**
 * The generator starts anew from the seed on each call, so the texts for 2n begin with those for n
 * and the two inputs differ in amount, not in kind. Requested lengths run from 40 to 99.
 */
const texts = (count: number, seed: number) => {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => `${sentence(random, 40 + Math.floor(random() * 60))}.`);
};
/**
 * The ampersand has to go first; the other way round "<" would become "&lt;" and then "&amp;lt;".
 * Quotes are left alone, so this is for element text, not attribute values.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
/**
 * Must stay above the largest frame built here: 100,000 records at double size, each a container
 * of three fields, against 1,000,000 containers and 10,000,000 items. Raising n for that shape may
 * mean raising these too.
 */
const LIMITS = { maxDepth: 64, maxContainers: 1_000_000, maxItems: 10_000_000, maxStringBytes: 256 << 20, maxBinaryBytes: 256 << 20 };
const languages = () => ({ src: 'en', tgt: 'de' });

function xliff(units: number): string {
  const body = texts(units, 3)
    .map((text, i) => `<trans-unit id="u${i}"><source>${escape(text)} <ph id="${i}"/></source><target state="translated">${escape(text)}</target></trans-unit>`)
    .join('\n');
  return `<?xml version="1.0"?><xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2"><file source-language="en" target-language="de" datatype="plaintext" original="a"><body>${body}</body></file></xliff>`;
}

/**
 * Set by run before any shape is built, since docxFile writes into it. The counter gives each file
 * its own name, so the small and the large document exist side by side.
 */
let folder = '';
let written = 0;

/**
 * Returns a path, not bytes, so the timed reader also opens the file from disk while building and
 * writing stay outside the measurement.
 */
async function docxFile(paragraphs: number): Promise<string> {
  const bytes = await buildDocx({ body: texts(paragraphs, 5).map((text, i) => paragraph(run(text, { bold: i % 3 === 0 }))).join('') });
  const file = path.join(folder, `scaling-${++written}.docx`);
  fs.writeFileSync(file, bytes);
  return file;
}

const SHAPES: Shape[] = [
  {
    name: 'TMX units',
    n: 5_000,
    unit: 'units',
    build: (n) => tmxDocument('en', texts(n, 1).map((t) => `<tu><tuv xml:lang="en"><seg>${escape(t)} <ph x="1"/></seg></tuv><tuv xml:lang="de"><seg>${escape(t)}</seg></tuv></tu>`).join('\n')),
    read: (text: string) => readTmx(text),
  },
  {
    name: 'TBX concepts',
    n: 5_000,
    unit: 'concepts',
    // The English term is the first 20 characters of a generated text, cut before escaping so that
    // no entity is split in half.
    build: (n) =>
      tbxDocument(
        'dca',
        texts(n, 2)
          .map((t, i) => `<conceptEntry id="c${i}"><langSec xml:lang="en"><termSec><term>${escape(t.slice(0, 20))}</term><descripGrp><descrip type="context">${escape(t)}</descrip></descripGrp></termSec></langSec><langSec xml:lang="de"><termSec><term>t${i}</term></termSec></langSec></conceptEntry>`)
          .join('\n'),
      ),
    read: (text: string) => parseTbx(text, languages),
  },
  { name: 'XLIFF units', n: 5_000, unit: 'units', build: xliff, read: (text: string) => readXliffDocument(text, { source: 'en', target: 'de' }) },
  { name: 'Word paragraphs', n: 2_000, unit: 'paragraphs', build: docxFile, read: (file: string) => extractTextWithFormatting(file) },
  {
    name: 'Markdown paragraphs',
    n: 5_000,
    unit: 'paragraphs',
    // Every tenth paragraph is a heading; the others carry bold and code marks, which gives tag
    // protection something to do.
    build: (n) => texts(n, 4).map((t, i) => (i % 10 === 0 ? `## ${t}` : `${t} **bold** and \`code\``)).join('\n\n'),
    read: (text: string) => splitText(text, { tagProtection: true, locale: 'en' }, 'md'),
  },
  {
    name: 'text, one line without a sentence end',
    n: 200_000,
    unit: 'characters',
    // "word " has five characters, so n / 5 repeats give exactly n as long as n is a multiple of
    // 5: 40,000 repeats for 200,000 characters.
    build: (n) => 'word '.repeat(n / 5),
    read: (text: string) => splitText(text, { tagProtection: false, locale: 'en' }, 'txt'),
  },
  {
    name: 'text, tags only',
    n: 20_000,
    unit: 'tags',
    // Each repeat holds an opening and a closing tag, so half of n repeats makes n tags.
    build: (n) => '<b>x</b>'.repeat(n / 2),
    read: (text: string) => splitText(text, { tagProtection: true, locale: 'en' }, 'md'),
  },
  {
    name: 'XML, one huge attribute value',
    n: 4_000_000,
    unit: 'characters',
    build: (n) => `<a v="${'x'.repeat(n)}"/>`,
    read: (text: string) => parseXml(text, { keepWhitespace: false }),
  },
  {
    name: 'XML, many attributes',
    n: 20_000,
    unit: 'attributes',
    // The names are numbered because XML forbids the same attribute twice on one element; distinct
    // names also make any check for duplicates do its full work.
    build: (n) => `<a ${Array.from({ length: n }, (_, i) => `a${i}="v"`).join(' ')}/>`,
    read: (text: string) => parseXml(text, { keepWhitespace: false }),
  },
  {
    name: 'XML, nesting to the depth limit, repeated',
    n: 200,
    unit: 'nests',
    // Together with the root the deepest element lies at MAX_ELEMENT_DEPTH − 1, so the parser's
    // limit is approached but not passed. Doubling n repeats the nest more often and leaves the
    // depth as it is.
    build: (n) => `<r>${`${'<n>'.repeat(MAX_ELEMENT_DEPTH - 2)}${'</n>'.repeat(MAX_ELEMENT_DEPTH - 2)}`.repeat(n)}</r>`,
    read: (text: string) => parseXml(text, { keepWhitespace: false }),
  },
  {
    name: 'frame, a list of records',
    n: 50_000,
    unit: 'records',
    // Encoding happens while building, so only the decoder is timed.
    build: (n) => encodeValue({ t: 'invoke', id: 1, name: 'x', args: [Array.from({ length: n }, (_, i) => ({ id: i, text: `segment ${i}`, done: i % 2 === 0 }))] }),
    read: (bytes: Uint8Array) => decodeUntrustedValue(bytes, LIMITS),
  },
];

/**
 * Both inputs are built before any timing. One untimed read warms up the reader; without it the
 * small input would bear the start-up cost and the ratio would look too good. Medians of 12 ms and
 * 25 ms give about 2.1, while quadratic work would push it towards 4.
 */
async function measure(shape: Shape): Promise<BenchRow[]> {
  const small = await shape.build(shape.n);
  const large = await shape.build(2 * shape.n);
  // Undoes the `never` of the Shape type, which would otherwise let no value be passed.
  const read = shape.read as (input: unknown) => unknown;
  await read(small);
  const smallMs = await medianMs(5, () => read(small));
  const largeMs = await medianMs(5, () => read(large));
  return [
    { name: `${shape.name}: ${shape.n} ${shape.unit}`, value: smallMs, unit: 'ms' },
    { name: `${shape.name}: time ratio at 2×`, value: largeMs / smallMs, unit: '×', note: `${largeMs.toFixed(1)} ms for ${2 * shape.n}; linear ≈ 2` },
  ];
}

const bench: BenchModule = {
  title: 'reader scaling',
  async run() {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-scaling-'));
    const { warn, error } = console;
    console.warn = () => {};
    console.error = () => {};
    try {
      const rows: BenchRow[] = [];
      // Shapes are measured strictly one after another, so their timings don't compete for the
      // processor.
      for (const shape of SHAPES) rows.push(...(await measure(shape)));
      return rows;
    } finally {
      // Runs after a failed shape too, so the console works again and the generated Word files are
      // removed.
      console.warn = warn;
      console.error = error;
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
