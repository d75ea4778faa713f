// Searching every memory of the open project for a source text, fuzzily (the pre-matching worker's
// own bounded score on match forms) or as text (match forms that hold the query).
import type { TMSearchMatch, TMSearchMode } from '../../shared/ipc-records';
import type { TMCandidateRow, TMMetadataRows } from '../../shared/memory-types';
import { tmRepository } from '../core/database/tm-repository';
import { scoreSourceForms } from './search-candidates';
import { unitsHoldingText } from './text-candidates';
import { stripTags, toMatchForm } from './tm-utils';

export const DEFAULT_SEARCH_THRESHOLD = 70;

type Scored = { row: TMCandidateRow; score: number };

/** Text mode: 100 when the source or target match form equals the query, 99 when one holds it. */
export function scoreByText(query: string, rows: readonly TMCandidateRow[]): Scored[] {
  const scored: Scored[] = [];
  for (const row of rows) {
    const source = row.source_match ?? toMatchForm(row.source_text);
    const target = row.target_match ?? toMatchForm(row.target_text);
    if (source === query || target === query) scored.push({ row, score: 100 });
    else if (source.includes(query) || target.includes(query)) scored.push({ row, score: 99 });
  }
  return scored;
}

async function textCandidates(query: string, { src, tgt }: SearchSettings): Promise<Scored[]> {
  const units = await unitsHoldingText(query);
  return scoreByText(query, tmRepository.textCandidatesOfUnits(src, tgt, units, query));
}

/** Fuzzy mode over the memories: the kept source forms first, then the rows of the hits only. */
async function fuzzyCandidates(query: string, { src, tgt, threshold }: SearchSettings): Promise<Scored[]> {
  const hits = await scoreSourceForms(query, src, threshold);
  const rows = tmRepository.getCandidatesBySourceVariant(src, tgt, hits.map((hit) => hit.variantId));
  const scoreOf = new Map(hits.map((hit) => [hit.variantId, hit.score]));
  return rows.map((row) => ({ row, score: scoreOf.get(row.src_id!)! }));
}

function groupIds<T>(rows: readonly T[], id: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const list = groups.get(id(row));
    if (list) list.push(row);
    else groups.set(id(row), [row]);
  }
  return groups;
}

/** The hits as answered: missing texts "", missing codes the project's, metadata of unit, source and target. */
export function toSearchMatches(scored: readonly Scored[], metadata: TMMetadataRows, src: string, tgt: string): TMSearchMatch[] {
  const unitProps = groupIds(metadata.tuProps, (p) => p.tu_id);
  const unitNotes = groupIds(metadata.tuNotes, (n) => n.tu_id);
  const variantProps = groupIds(metadata.tuvProps, (p) => p.tuv_id);
  const variantNotes = groupIds(metadata.tuvNotes, (n) => n.tuv_id);
  const ofVariant = <T>(groups: Map<number, T[]>, id: number | null) => (id === null ? [] : (groups.get(id) ?? []));
  return scored.map(({ row, score }) => ({
    id: row.id,
    tm_id: row.tm_id,
    tm_name: row.tm_name,
    source_text: row.source_text ?? '',
    target_text: row.target_text ?? '',
    source_lang: row.source_lang ?? src,
    target_lang: row.target_lang ?? tgt,
    score,
    properties: [...(unitProps.get(row.id) ?? []), ...ofVariant(variantProps, row.src_id), ...ofVariant(variantProps, row.tgt_id)],
    notes: [...(unitNotes.get(row.id) ?? []), ...ofVariant(variantNotes, row.src_id), ...ofVariant(variantNotes, row.tgt_id)],
  }));
}

export interface SearchSettings {
  src: string;
  tgt: string;
  threshold: number;
}

/** Whether a source text can be searched at all: some text besides tags and whitespace. */
export function isSearchable(sourceText: string | null | undefined): sourceText is string {
  return typeof sourceText === 'string' && sourceText.trim() !== '' && stripTags(sourceText).trim() !== '';
}

/** The hits of a search, best first; equal scores keep the repository's order. */
export async function findMatches(sourceText: string, mode: TMSearchMode | string, settings: SearchSettings): Promise<TMSearchMatch[]> {
  const query = toMatchForm(sourceText);
  const { src, tgt } = settings;
  let scored: Scored[];
  try {
    scored = mode === 'text' ? await textCandidates(query, settings) : await fuzzyCandidates(query, settings);
  } catch (err) {
    console.error('Failed to query TM units for search:', err);
    return [];
  }
  scored.sort((a, b) => b.score - a.score);
  if (scored.length === 0) return [];
  const unitIds = [...new Set(scored.map((s) => s.row.id))];
  const variantIds = [...new Set(scored.flatMap((s) => [s.row.src_id, s.row.tgt_id]).filter((id): id is number => id !== null))];
  return toSearchMatches(scored, tmRepository.getMetadataForIds(unitIds, variantIds), src, tgt);
}
