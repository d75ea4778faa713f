// Language guess for a document from a bounded, tag-free sample.
import { franc } from 'franc';
import { iso6393 } from 'iso-639-3';
import type { DetectedLanguage } from '../../../shared/detected-language';

export const DEFAULT_SAMPLE_LENGTH = 50_000;
const WINDOWS = 5;
const MIN_DETECTION_LENGTH = 10;
const UNKNOWN: DetectedLanguage = { code: 'und', name: 'Unknown' };

/** Markup blanked: "<" with what follows up to ">" (or the end) becomes one space, stray "<" and ">" too. */
function cleanMarkup(text: string): string {
  return text.replace(/<[^>]+(?:>|$)/g, ' ').replace(/[<>]/g, ' ');
}

/** At most 1.5 × target characters read in one piece; at most target characters answered. */
export function getCleanSample(content: string, targetLength: number = DEFAULT_SAMPLE_LENGTH): string {
  if (content.length <= targetLength * 1.5) return cleanMarkup(content).slice(0, targetLength);
  const keep = Math.floor(targetLength / WINDOWS);
  const windowSize = Math.floor(1.5 * (targetLength / WINDOWS));
  let sample = '';
  for (let i = 0; i < WINDOWS; i++) {
    const start = Math.floor(((content.length - windowSize) * i) / (WINDOWS - 1));
    sample += cleanMarkup(content.slice(start, start + windowSize)).slice(0, keep);
  }
  return sample;
}

let byIso6393: Map<string, { iso6391?: string; name: string }> | undefined;

function lookup(code: string) {
  byIso6393 ??= new Map(iso6393.map((l) => [l.iso6393, l]));
  return byIso6393.get(code);
}

export function detectLanguage(content: string): DetectedLanguage {
  const code = franc(getCleanSample(content), { minLength: MIN_DETECTION_LENGTH });
  if (code === 'und') return { ...UNKNOWN };
  const entry = lookup(code);
  if (!entry?.iso6391) return { ...UNKNOWN };
  return { code: entry.iso6391, name: entry.name };
}
