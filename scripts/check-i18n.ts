// Checks the interface-text bundles and every key-shaped literal of the interface page; prints each
// offending key with its file and line, and fails when there is one.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import english from '../src/renderer/locales/en';
import japanese from '../src/renderer/locales/ja';
import { translationKO } from '../src/renderer/locales/ko';
import { UNBUNDLED_DEFAULTS } from '../src/renderer/locales/unbundled';
import chinese from '../src/renderer/locales/zh';
import { bundleKeyLines, checkBundles, checkLookups, keyLiterals, type Bundle, type Problem } from './i18n-check/rules';
import { checkTranslated, type TranslatedSummary } from './i18n-check/translated';

/**
 * Derived from the script's own location, so the check works from any current directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const renderer = path.join(root, 'src', 'renderer');
const relative = (file: string) => path.relative(root, file);

/**
 * Pairs the imported texts with the line of each key in the source, since the imported object
 * alone knows no lines. The name doubles as the file name: "ko" reads locales/ko.ts.
 */
function bundle(name: Bundle['name'], texts: unknown): Bundle {
  const file = path.join(renderer, 'locales', `${name}.ts`);
  return { name, file: relative(file), texts, lines: bundleKeyLines(file, readFileSync(file, 'utf8')) };
}

/**
 * Walks the folders recursively and leaves tests out: bar.tsx is taken, bar.test.tsx is not.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const unbundled = { file: relative(path.join(renderer, 'locales', 'unbundled.ts')), keys: Object.keys(UNBUNDLED_DEFAULTS) };
/**
 * Korean and English come first, because the English texts found here are what the Japanese and
 * Chinese bundles are measured against.
 */
const { problems, texts } = checkBundles(bundle('ko', translationKO), bundle('en', english), unbundled);
const summaries: Array<[string, TranslatedSummary]> = [];
for (const [name, translated] of [['ja', japanese], ['zh', chinese]] as const) {
  // Setting the name again keeps its narrow type, "ja" or "zh", which the result of bundle() has
  // widened.
  const checked = checkTranslated({ ...bundle(name, translated), name }, texts.en);
  problems.push(...checked.problems);
  summaries.push([name, checked.summary]);
}
const unbundledKeys = new Set(unbundled.keys);
for (const file of sourceFiles(renderer)) {
  const literals = keyLiterals(file, readFileSync(file, 'utf8'));
  // Adds to the same list as the bundle checks, so one run reports all problems together. Look-ups
  // are tested against the Korean and English texts, with the unbundled keys passed along as
  // exceptions.
  problems.push(...checkLookups(relative(file), literals, (name, key) => texts[name].has(key), unbundledKeys));
}

const line = (p: Problem) => `${p.file}:${p.line}  ${p.key}  ${p.message}`;
if (problems.length > 0) {
  console.error(`check:i18n found ${problems.length} problem${problems.length === 1 ? '' : 's'}:`);
  for (const problem of problems) console.error(`  ${line(problem)}`);
  // Leaves before the summaries, so the closing line about every look-up is printed only when the
  // list is empty.
  process.exit(1);
}
for (const [name, s] of summaries) {
  console.log(`check:i18n: ${name} ${s.table} keys of the table, ${s.english} in English, ${s.translated} translated, then ${s.added} added keys.`);
}
console.log(`check:i18n: ko ${texts.ko.size} keys, en ${texts.en.size} keys, ${unbundled.keys.length} unbundled; every look-up has a text.`);
