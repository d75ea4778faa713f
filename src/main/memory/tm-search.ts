// Searching every memory of the open project for a source text, fuzzily (the pre-matching worker's
// own bounded score on match forms) or as text (match forms that hold the query).
import type { TMSearchHit, TMSearchMatch, TMSearchMode } from '../../shared/ipc-records';
import type { TMCandidateRow, TMMetadataRows } from '../../shared/memory-types';
import { tmRepository } from '../core/database/tm-repository';
import { scoreSourceForms } from './search-candidates';
import { textHits } from './text-candidates';
import { stripTags, toMatchForm } from './tm-utils';

export const DEFAULT_SEARCH_THRESHOLD = 70;

type Scored = { row: TMCandidateRow; score: number };
/** A hit, with its candidate row when the search read it. */
type Hit = { hit: TMSearchHit; row?: TMCandidateRow };

/** Fuzzy mode over the memories: the kept source forms first, then the rows of the hits only. */
async function fuzzyHits(query: string, { src, tgt, threshold }: SearchSettings): Promise<Hit[]> {
  const hits = await scoreSourceForms(query, src, threshold);
  const rows = tmRepository.getCandidatesBySourceVariant(src, tgt, hits.map((hit) => hit.variantId));
  const scoreOf = new Map(hits.map((hit) => [hit.variantId, hit.score]));
  return rows.map((row) => ({ hit: { id: row.id, tm_id: row.tm_id, score: scoreOf.get(row.src_id!)! }, row }));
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

/** The hits of a search, best first; equal scores keep the repository's order. None when the read fails. */
async function searchHits(sourceText: string, mode: TMSearchMode | string, settings: SearchSettings): Promise<Hit[]> {
  const query = toMatchForm(sourceText);
  let hits: Hit[];
  try {
    hits = mode === 'text' ? (await textHits(query, settings.src, settings.tgt)).map((hit) => ({ hit })) : await fuzzyHits(query, settings);
  } catch (err) {
    console.error('Failed to query TM units for search:', err);
    return [];
  }
  return hits.sort((a, b) => b.hit.score - a.hit.score);
}

/** The matches of hits, in their order; a unit gone since is left out. */
function matchesOf(hits: readonly Hit[], { src, tgt }: SearchSettings): TMSearchMatch[] {
  if (hits.length === 0) return [];
  const unread = hits.filter((hit) => !hit.row).map(({ hit }) => hit.id);
  const rowOf = new Map(tmRepository.candidatesOfUnits(src, tgt, unread).map((row) => [row.id, row]));
  const scored: Scored[] = [];
  for (const { hit, row = rowOf.get(hit.id) } of hits) if (row) scored.push({ row, score: hit.score });
  const unitIds = [...new Set(scored.map((s) => s.row.id))];
  const variantIds = [...new Set(scored.flatMap((s) => [s.row.src_id, s.row.tgt_id]).filter((id): id is number => id !== null))];
  return toSearchMatches(scored, tmRepository.getMetadataForIds(unitIds, variantIds), src, tgt);
}

/** Every match of a search, best first; equal scores keep the repository's order. */
export async function findMatches(sourceText: string, mode: TMSearchMode | string, settings: SearchSettings): Promise<TMSearchMatch[]> {
  return matchesOf(await searchHits(sourceText, mode, settings), settings);
}

/** Every hit of a search in the order of `findMatches`, and the matches of the first `count`. */
export async function findMatchPage(
  sourceText: string,
  mode: TMSearchMode | string,
  settings: SearchSettings,
  count: number,
): Promise<{ hits: TMSearchHit[]; matches: TMSearchMatch[] }> {
  const hits = await searchHits(sourceText, mode, settings);
  return { hits: hits.map(({ hit }) => hit), matches: matchesOf(hits.slice(0, count), settings) };
}

/** The matches of hits a search answered, read again now, in their order; units gone since are left out. */
export function matchesOfHits(hits: readonly TMSearchHit[], settings: SearchSettings): TMSearchMatch[] {
  return matchesOf(hits.map(({ id, tm_id, score }) => ({ hit: { id, tm_id, score } })), settings);
}
