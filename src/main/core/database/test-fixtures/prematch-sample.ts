// Generated documents and memories for checking pre-matching against a plain reference scorer
// (tests and the benchmark).
import type { SegmentStatus } from '../../../../shared/database-types';
import { addFile } from '../file-repository';
import type { StoredMatch } from '../prematch-store';
import { addSegments } from '../segment-repository';
import type { SqliteDatabase } from '../sqlcipher';
import { isTranslatable } from '../../../../shared/translatable';
import { languageMatches } from '../../../../shared/language-codes';
import { stripTags, toMatchForm } from '../../../filters/text/plain-text';

export interface SampleSegment {
  source_text: string;
  status: SegmentStatus;
}

export interface SampleUnit {
  /** Language code to source text, and the target text under the target code. */
  variants: Record<string, string>;
}

export interface PrematchSample {
  segments: SampleSegment[];
  units: SampleUnit[];
}

export interface SampleOptions {
  seed: number;
  segments: number;
  units: number;
  minLength: number;
  maxLength: number;
  src: string;
  tgt: string;
}

/**
 * Seeded generator of numbers from 0 up to but not including 1: the 32-bit result is divided by
 * 2^32. The same seed gives the same sequence, so a failing sample can be made again.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['the', 'river', 'stone', 'light', 'house', 'green', 'Table', 'window', 'paper', 'north', 'quiet', 'under', 'über', '数据', 'café'];
const LETTERS = 'abcdefghijklmnopqrstuvwxyz ';

/**
 * Joins random words, about one in ten of the later ones tagged, then cuts to `length` UTF-16
 * units. The cut can fall inside a tag; the replace drops such a fragment ("river </" becomes
 * "river "), so the text may be shorter than asked, and an opening tag may lose its partner.
 */
function sentence(next: () => number, length: number): string {
  let text = '';
  while (text.length < length) {
    const word = WORDS[Math.floor(next() * WORDS.length)];
    text += text ? (next() < 0.1 ? ` <b>${word}</b>` : ` ${word}`) : word;
  }
  return text.slice(0, length).replace(/<[^>]*$/, '');
}

/** Random substitutions, insertions and deletions, about `rate` × length of them. */
function mutate(next: () => number, text: string, rate: number): string {
  const chars = [...text];
  // Rounded to whole edits: 10 characters at rate 0.25 get 3.
  const edits = Math.round(chars.length * rate);
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(next() * (chars.length + 1));
    const letter = LETTERS[Math.floor(next() * LETTERS.length)];
    const kind = next();
    // `at` may lie one past the end. A substitution there falls through to the insertion branch
    // and appends the letter, while a deletion there does nothing.
    if (kind < 0.4 && at < chars.length) chars[at] = letter;
    else if (kind < 0.7) chars.splice(at, 0, letter);
    else if (at < chars.length) chars.splice(at, 1);
  }
  return chars.join('');
}

/** Units of varied languages and segments derived from them with varied amounts of change. */
export function generatePrematchSample(options: SampleOptions): PrematchSample {
  // One generator feeds every choice below, so adding, removing or reordering a draw changes the
  // rest of the sample for the same seed.
  const next = random(options.seed);
  const length = () => options.minLength + Math.floor(next() * (options.maxLength - options.minLength + 1));
  const region = `${options.src}-zz`;
  const units: SampleUnit[] = [];
  for (let i = 0; i < options.units; i++) {
    const source = sentence(next, length());
    const pick = next();
    // Of the units, about 10% get a regional form of the source code, 5% the code 'xx' and the
    // rest the source code itself; about one in ten has no target variant.
    const srcLang = pick < 0.1 ? region : pick < 0.15 ? 'xx' : options.src;
    const variants: Record<string, string> = { [srcLang]: source };
    if (next() < 0.9) variants[options.tgt] = `T ${source}`;
    units.push({ variants });
  }
  const segments: SampleSegment[] = [];
  for (let i = 0; i < options.segments; i++) {
    const kind = next();
    let source: string;
    if (kind < 0.7 && units.length > 0) {
      // The source variant was put into the record first, so the first value is the source text,
      // not the target.
      const base = Object.values(units[Math.floor(next() * units.length)].variants)[0];
      source = mutate(next, base, next() * 0.7);
    } else if (kind < 0.95) source = sentence(next, length());
    else source = kind < 0.975 ? '<b id="1"/> ...' : '   ';
    segments.push({ source_text: source, status: next() < 0.1 ? 'completed' : next() < 0.5 ? 'translating' : 'pending' });
  }
  return { segments, units };
}

/**
 * Edit distance over UTF-16 units, keeping two rows of the table. After each swap `previous` is
 * the row just finished, so an empty `a` answers b.length from the starting row.
 */
function plainDistance(a: string, b: string): number {
  let previous = new Int32Array(b.length + 1).map((_, j) => j);
  let current = new Int32Array(b.length + 1);
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    const c = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (c === b.charCodeAt(j - 1) ? 0 : 1));
    }
    [previous, current] = [current, previous];
  }
  return previous[b.length];
}

/** 100 × (n − d) / n rounded half up, by quotient and remainder. */
function plainScore(a: string, b: string): number {
  // Also covers two empty texts, which would otherwise divide by zero. For n = 8 and distance 1
  // the steps below give 700, quotient 87, remainder 4; twice 4 reaches 8, so the score is 88.
  if (a === b) return 100;
  if (a.length === 0 || b.length === 0) return 0;
  const n = Math.max(a.length, b.length);
  const scaled = 100 * (n - plainDistance(a, b));
  const quotient = Math.floor(scaled / n);
  return 2 * (scaled - quotient * n) >= n ? quotient + 1 : quotient;
}

/**
 * Every (segment, unit) pair scoring 50 or more, compared without any window or cut-off, for the
 * segments at `only` (all when absent). `segmentIds[i]` and `unitIds[j]` are the stored ids of
 * `sample.segments[i]` and `sample.units[j]`.
 */
export function referenceMatches(
  sample: PrematchSample,
  segmentIds: readonly number[],
  unitIds: readonly number[],
  src: string,
  only?: ReadonlySet<number>,
): StoredMatch[] {
  const units = sample.units.flatMap((unit, j) => {
    const entries = Object.entries(unit.variants).filter(([lang]) => languageMatches(lang, src));
    // One variant stands for the unit: the one under the exact code if there is one, else the
    // first that serves the language.
    const chosen = entries.find(([lang]) => lang === src) ?? entries[0];
    return chosen && chosen[1] !== '' ? [{ unitId: unitIds[j], form: toMatchForm(chosen[1]) }] : [];
  });
  const matches: StoredMatch[] = [];
  sample.segments.forEach((segment, i) => {
    // `only` holds positions in sample.segments, not stored ids.
    if (only && !only.has(i)) return;
    const source = segment.source_text;
    if (segment.status === 'completed' || source.trim() === '' || !isTranslatable(source) || stripTags(source) === '') return;
    const form = toMatchForm(source);
    for (const unit of units) {
      // Without this an empty segment form would score 100 against an empty unit form.
      if (unit.form === '') continue;
      const score = plainScore(form, unit.form);
      if (score >= 50) matches.push({ segmentId: segmentIds[i], unitId: unit.unitId, score });
    }
  });
  return matches;
}

/** Stores the sample as one document and one memory of the open project. */
export async function storePrematchSample(
  db: SqliteDatabase,
  sample: PrematchSample,
  documentName = 'sample.docx',
): Promise<{ fileId: number; segmentIds: number[]; unitIds: number[] }> {
  const fileId = Number(addFile(documentName, 'docx').lastInsertRowid);
  await addSegments(
    fileId,
    sample.segments.map((s, order_index) => ({ ...s, order_index })),
  );
  // order_index is the position in the sample, so this order makes segmentIds[i] belong to
  // sample.segments[i].
  const segmentIds = (db.prepare('SELECT id FROM segments WHERE file_id = ? ORDER BY order_index').all(fileId) as { id: number }[]).map(
    (r) => r.id,
  );
  db.prepare("INSERT OR IGNORE INTO translation_memories (name, creationtool) VALUES ('sample.tmx', 'Sample')").run();
  // Read back by name because an ignored insert yields no id; a second sample in the same project
  // joins the same memory.
  const { id: tmId } = db.prepare("SELECT id FROM translation_memories WHERE name = 'sample.tmx'").get() as { id: number };
  const unit = db.prepare('INSERT INTO tm_units (tm_id) VALUES (?)');
  // Writes just code and text, leaving the match forms unfilled.
  const variant = db.prepare('INSERT INTO tm_unit_variants (tu_id, lang, text) VALUES (?, ?, ?)');
  const unitIds = db.transaction(() =>
    sample.units.map((u) => {
      const id = Number(unit.run(tmId).lastInsertRowid);
      for (const [lang, text] of Object.entries(u.variants)) variant.run(id, lang, text);
      return id;
    }),
  )();
  return { fileId, segmentIds, unitIds };
}
