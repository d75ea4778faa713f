// The whole-document QA run: one document's segments checked with the shared rules, the project's
// rule switches, glossary and suppressions, yielding to other work between chunks of segments.
import type { ConceptEntry } from '../../shared/glossary-types';
import type { QaSegmentResult } from '../../shared/ipc-records';
import type { IpcResponse } from '../../shared/ipc-response';
import {
  applyIssueHashSuppressions,
  qaRulesFromStored,
  qaSuppressionsFromMetadata,
  runQaChecks,
  type QaGlossaryMatch,
} from '../../shared/qa-rules';
import { getProjectLanguages } from '../core/database/settings-repository';
import { yieldToEventLoop } from '../filters/package/document-package';
import { activeGlossaryEntries } from '../memory/glossary/active-entries';
import { SearchGlossaryMatchesSync } from '../memory/glossary/glossary-matcher';
import { dbActions } from './db-actions';
import { recordedDocuments } from './document-store';
import { FILE_NOT_FOUND, getSegments } from './segment-service';

export const QA_RULES_KEY = 'qa_rules';
export const SEGMENTS_NOT_LOADED = 'Failed to load segments';
/** Segments checked between two yields to the event loop. */
const SEGMENTS_PER_STEP = 500;

interface ProjectGlossary {
  entries: ConceptEntry[];
  sourceLanguage: string;
  /** The target code up to its first "-", lower-cased. */
  targetBase: string;
}

function readProjectGlossary(): ProjectGlossary {
  const { entries, src } = activeGlossaryEntries();
  const targetBase = getProjectLanguages().tgt.split('-')[0].toLowerCase();
  return { entries, sourceLanguage: src, targetBase };
}

/** The expected term pairs of the concepts found in the source; none (not an empty list) when no concept is found. */
export function glossaryMatchesFor(sourceText: string, glossary: ProjectGlossary): QaGlossaryMatch[] | undefined {
  const found = SearchGlossaryMatchesSync(sourceText, glossary.entries, glossary.sourceLanguage);
  if (found.length === 0) return undefined;
  const matches: QaGlossaryMatch[] = [];
  for (const concept of found) {
    const code = (term: ConceptEntry['terms'][number]) => term.language_code.toLowerCase();
    const target = concept.terms.find((term) => code(term).startsWith(glossary.targetBase));
    const other = concept.terms.find((term) => code(term) !== glossary.targetBase);
    if (target && other) matches.push({ sourceTerm: other.term, targetTerm: target.term });
  }
  return matches;
}

/** The name of the document to check: by name, else by id, else the newest; null when the project has none. */
function chooseDocument(fileId: number | undefined, fileName: string | undefined): string | null {
  if (fileName) return fileName;
  const documents = recordedDocuments();
  if (fileId !== undefined) {
    const found = documents.find((document) => document.id === fileId);
    if (!found) throw new Error(FILE_NOT_FOUND);
    return found.name;
  }
  return documents[0]?.name ?? null;
}

export async function checkAllSegments(fileId?: number, fileName?: string): Promise<IpcResponse<QaSegmentResult[]>> {
  try {
    const name = chooseDocument(fileId, fileName);
    if (name === null) return { success: true, data: [] };
    const read = await getSegments(name);
    if (!read.success) return { success: false, data: [], error: SEGMENTS_NOT_LOADED };
    const rules = qaRulesFromStored(dbActions.getSetting(QA_RULES_KEY)?.value);
    const glossary = rules.glossaryCompliance ? readProjectGlossary() : null;
    const results: QaSegmentResult[] = [];
    for (const [index, segment] of read.segments.entries()) {
      if (index > 0 && index % SEGMENTS_PER_STEP === 0) await yieldToEventLoop();
      const suppressions = qaSuppressionsFromMetadata(segment.metadata);
      const issues = runQaChecks(
        {
          segmentId: segment.id,
          sourceText: segment.source_text,
          targetText: segment.target_text,
          status: segment.status,
          glossaryMatches: glossary?.entries.length ? glossaryMatchesFor(segment.source_text, glossary) : undefined,
          suppressions: suppressions.items,
        },
        rules,
      );
      if (issues.length === 0) continue;
      results.push({
        segmentId: segment.id,
        sourceText: segment.source_text,
        userIndex: segment.user_index ?? null,
        issues: applyIssueHashSuppressions(issues, suppressions.issueHashes),
      });
    }
    return { success: true, data: results };
  } catch (error) {
    console.error('Failed to run QA checks:', error);
    return { success: false, data: [], error: String(error) };
  }
}

export const qaService = { checkAllSegments };
