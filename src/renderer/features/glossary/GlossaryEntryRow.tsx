// One concept: a line per term with its badges, its glossary's name, and, expanded, the details of its terms and of the concept.
import { memo, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronRight, Pencil, Trash2 } from 'lucide-react';
import type { FormattedConceptEntry } from '../../../shared/concept-entry-format';
import type { EditedTerm } from '../../../shared/glossary-types';
import { getSortedTerms, getTermLangBadge, getTermTextClassName, hasDetails, termLabel } from './glossary-display';
import { RichText } from './RichText';
import { IconButton } from '../../components/IconButton';
import { Badge, Pill } from '../../components/Badge';
import { TruncatedText } from '../../components/TruncatedText';

/**
 * What a row needs from the sidebar, passed down through the lists by spreading. The two codes are
 * the project settings as they stand, without the "en" and "ko" fallback the sidebar applies for
 * sorting and search.
 */
export interface EntryRowActions {
  onEdit: (entry: FormattedConceptEntry) => void;
  onDelete: (entryId: number) => void;
  sourceCode: string;
  targetCode: string;
}

interface GlossaryEntryRowProps extends EntryRowActions {
  entry: FormattedConceptEntry;
  isExpanded: boolean;
  onToggle: (entryId: number) => void;
}

/**
 * An empty string counts as no detail, so an expanded row draws no empty block under a term that
 * has neither context, source nor note.
 */
const termHasDetails = (term: EditedTerm) => Boolean(term.context || term.source || term.note);

/**
 * Wraps an action as a click handler that stops the event from bubbling, so a click on a tool
 * button stays with that button and does not reach handlers on the elements around it.
 */
const quiet = (action: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  action();
};

/**
 * A "preferred" status gets no badge, "deprecated" gets a red one and any other status an amber
 * one. Part of speech and term type appear whenever they are set.
 */
function TermBadges({ term }: { term: EditedTerm }) {
  const { t } = useTranslation();
  return (
    <>
      {term.part_of_speech && <Badge className="glossary-badge">{termLabel(t, 'pos', term.part_of_speech)}</Badge>}
      {term.term_status && term.term_status !== 'preferred' && (
        <Badge className="glossary-badge" caps tone={term.term_status === 'deprecated' ? 'red' : 'amber'}>
          {termLabel(t, 'status', term.term_status)}
        </Badge>
      )}
      {term.term_type && (
        <Badge className="glossary-badge" caps tone="blue">
          {termLabel(t, 'term_type', term.term_type)}
        </Badge>
      )}
    </>
  );
}

/**
 * The three fields can hold imported markup, so they go through RichText, which sanitises before
 * it sets HTML. The term itself is drawn by the row as plain text.
 */
function TermDetails({ term }: { term: EditedTerm }) {
  const { t } = useTranslation();
  return (
    <div className="glossary-term-details">
      {term.context && (
        <div>
          <span className="glossary-detail-label">{t('glossary.context_label')} </span>
          <RichText className="glossary-context" html={term.context} />
        </div>
      )}
      {term.source && (
        <div>
          <span className="glossary-detail-label">{t('glossary.source_label')} </span>
          <RichText className="glossary-source" html={term.source} />
        </div>
      )}
      {term.note && (
        <div>
          <span className="glossary-detail-label">{t('glossary.note_label')} </span>
          <RichText className="glossary-note" html={term.note} />
        </div>
      )}
    </div>
  );
}

/**
 * `memo` skips a row whose props are unchanged. That is why the row takes a plain `isExpanded`
 * boolean and not the list's whole set: toggling one concept replaces the set, but changes this
 * prop for that concept alone. It also relies on the callbacks keeping their identity between
 * renders.
 */
export const GlossaryEntryRow = memo(function GlossaryEntryRow({ entry, isExpanded, onToggle, onEdit, onDelete, sourceCode, targetCode }: GlossaryEntryRowProps) {
  const { t } = useTranslation();
  const terms = getSortedTerms(entry.terms, sourceCode, targetCode);
  // Decides whether the chevron is usable. Without details the button is disabled, its title says
  // there are none, and `aria-expanded` is left out, since there is nothing to open.
  const detailed = hasDetails(entry);
  // The missing details are tested first, so a concept without any gets that title even if its id
  // is in the expanded set.
  const expandTitle = t(!detailed ? 'glossary.no_details' : isExpanded ? 'glossary.collapse_details' : 'glossary.expand_details');
  const tools = (
    <span className="glossary-entry-tools">
      <IconButton className="glossary-hover-button" label={t('glossary.edit_term')} onClick={quiet(() => onEdit(entry))}>
        <Pencil size={13} aria-hidden="true" />
      </IconButton>
      <IconButton className="glossary-hover-button is-danger" label={t('glossary.delete_term')} onClick={quiet(() => onDelete(entry.id))}>
        <Trash2 size={13} aria-hidden="true" />
      </IconButton>
      <IconButton
        className={isExpanded ? 'glossary-expand is-expanded' : 'glossary-expand'}
        label={expandTitle}
        aria-expanded={detailed ? isExpanded : undefined}
        disabled={!detailed}
        onClick={quiet(() => onToggle(entry.id))}
      >
        <ChevronRight size={14} aria-hidden="true" />
      </IconButton>
    </span>
  );
  // The row itself can take focus through `tabIndex`. When expanded, the concept's subject field
  // is drawn as plain text in a pill, while its description may carry markup and goes through
  // RichText.
  return (
    <div className="glossary-entry" tabIndex={0} data-roving data-entry-id={entry.id}>
      <div className="glossary-entry-terms">
        {terms.map((term, index) => {
          // There may be no badge for a language; the line then starts directly with the term.
          const badge = getTermLangBadge(term.language_code, sourceCode, targetCode);
          // A term without an id is keyed by its place in the sorted order, for example `new-2`
          // for the third one. The prefix keeps such keys apart from numeric ids.
          return (
            <div key={term.id ?? `new-${index}`} className="glossary-term">
              <div className="glossary-term-line">
                {badge && <Badge className={`glossary-lang is-${badge.tone}`}>{badge.text}</Badge>}
                <span className="glossary-term-body">
                  <span className={getTermTextClassName(term.language_code, sourceCode, targetCode)}>{term.term}</span>
                  <TermBadges term={term} />
                </span>
              </div>
              {isExpanded && termHasDetails(term) && <TermDetails term={term} />}
            </div>
          );
        })}
      </div>
      <div className="glossary-entry-foot">
        {entry.glossary_name && <TruncatedText className="glossary-entry-file" text={entry.glossary_name} />}
        {tools}
      </div>
      {isExpanded && (entry.subject_field || entry.description) && (
        <div className="glossary-concept-details">
          {entry.subject_field && <Pill className="glossary-chip">{entry.subject_field}</Pill>}
          {entry.description && <RichText className="glossary-description" html={entry.description} />}
        </div>
      )}
    </div>
  );
});
