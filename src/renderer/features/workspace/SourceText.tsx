// The source of a row: tag badges that insert their own tag, and, in the active row, glossary hits
// that insert their target term.
import { memo, type MouseEvent } from 'react';
import type { FormattedConceptEntry } from '../../../shared/concept-entry-format';
import { createTagMappings } from '../../../shared/friendly-tags';
import { highlightText, renderTagBadge } from '../../components/tag-badge';
import { cutGlossaryHits } from './glossary-hits';
import { useRowTexts } from './row-texts';
import { sourceTagTooltip } from './tag-tooltips';
import { PLAIN, SOURCE_STYLE_TAGS, styleAfterTag, styleClassOf } from './text-styles';

/**
 * Cuts a segment's source at its tags and draws text and tag badges in turn. FormattedSourceText
 * walks the pieces from left to right, carrying along the current text style and a running count
 * of tags. In the active row, text pieces pass through GlossaryPiece, which cuts them again at
 * glossary hits. Clicks go back to the row as a raw tag with its place, or as a target term.
 */
export type SourceGlossaryMatch = Pick<FormattedConceptEntry, 'source_term' | 'target_term' | 'glossary_name' | 'description'>;

export interface FormattedSourceTextProps {
  text: string;
  searchQuery: string;
  isActive: boolean;
  glossaryMatches: readonly SourceGlossaryMatch[];
  /**
   * The place counts the tags of the source from zero, which tells two identical tags apart.
   */
  onTagClick(raw: string, place: number): void;
  onInsertGlossaryTerm(term: string): void;
}

/**
 * The capturing group makes split keep the tags, so they land at the odd positions: Save <x
 * id="1"/> now gives "Save ", the tag and " now". A second capturing group would break that
 * pattern.
 */
const RAW_TAG_SPLIT = /(<\/?[A-Za-z0-9_:]+(?:\s[^>]*)?\/?>)/g;

/**
 * Without this a click on a tag or term would also reach the click handler of the row.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

function GlossaryPiece({ piece, matches, searchQuery, onInsert }: { piece: string; matches: readonly SourceGlossaryMatch[]; searchQuery: string; onInsert(term: string): void }) {
  const t = useRowTexts();
  return (
    <>
      {cutGlossaryHits(piece, matches).map((hit, i) =>
        hit.match ? (
          <span
            key={i}
            className="glossary-hit"
            onMouseDown={(event) => event.preventDefault()}
            onClick={(event) => {
              stop(event);
              onInsert(hit.match!.target_term);
            }}
          >
            {highlightText(hit.text, searchQuery)}
            <span className="glossary-card" role="tooltip">
              <span className="glossary-card-name">{hit.match.glossary_name}</span>
              <span className="glossary-card-term">{hit.match.target_term}</span>
              {hit.match.description && <span className="glossary-card-description">{hit.match.description}</span>}
              <span className="glossary-card-hint">{t('workspace.glossary_click_to_insert')}</span>
            </span>
          </span>
        ) : (
          <span key={i}>{highlightText(hit.text, searchQuery)}</span>
        ),
      )}
    </>
  );
}

export const FormattedSourceText = memo(function FormattedSourceText({ text, searchQuery, isActive, glossaryMatches, onTagClick, onInsertGlossaryTerm }: FormattedSourceTextProps) {
  const t = useRowTexts();
  if (!text) return null;
  const mappings = createTagMappings(text);
  // An inactive row uses no matches, so its text skips the glossary step.
  const matches = isActive ? glossaryMatches : [];
  let place = 0;
  let style = PLAIN;
  return (
    <>
      {text.split(RAW_TAG_SPLIT).map((piece, i) => {
        // Text that starts or ends with a tag, or has two tags side by side, yields empty pieces,
        // which are skipped.
        if (i % 2 === 0) {
          if (!piece) return null;
          const styled = styleClassOf(style) || undefined;
          return matches.length > 0 ? (
            <span key={i} className={styled}>
              <GlossaryPiece piece={piece} matches={matches} searchQuery={searchQuery} onInsert={onInsertGlossaryTerm} />
            </span>
          ) : (
            <span key={i} className={styled}>
              {highlightText(piece, searchQuery)}
            </span>
          );
        }
        // Updated after the text before the tag was drawn, so the new style applies from the next
        // piece on.
        style = styleAfterTag(style, piece, SOURCE_STYLE_TAGS);
        const at = place++;
        // Looked up by the tag's place in the source; a tag without a mapping shows its raw form.
        const mapping = mappings[at];
        return (
          <span
            key={i}
            className="source-tag"
            title={sourceTagTooltip(t, piece)}
            onMouseDown={(event) => event.preventDefault()}
            onClick={(event) => {
              stop(event);
              onTagClick(piece, at);
            }}
          >
            {renderTagBadge(mapping?.friendly ?? piece, searchQuery)}
          </span>
        );
      })}
    </>
  );
});
