// The two concept lists of the panel, virtualised, each with its own set of expanded concepts.
import { useCallback, useState } from 'react';
import { Plus } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import { useRovingFocus } from '../../components/roving-focus';
import type { FormattedConceptEntry } from '../../../shared/concept-entry-format';
import { Spinner } from '../../components/Spinner';
import { GlossaryEntryRow, type EntryRowActions } from './GlossaryEntryRow';

/** The expanded concept ids of one list; a click that ends a text selection toggles nothing. */
function useExpandedSet(): [ReadonlySet<number>, (entryId: number) => void] {
  // The set is held by the list and not by the rows, because a virtualised row is unmounted when
  // it scrolls out of view and would lose its own state.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = useCallback((entryId: number) => {
    // Dragging to select text also ends in a click, so a non-empty selection leaves the set as it
    // is.
    if ((window.getSelection()?.toString() ?? '') !== '') return;
    if (!entryId) return;
    // `delete` returns false when the id was absent, and only then is it added: toggling 4 in {4,
    // 7} gives {7}, toggling it again gives {7, 4}. The copy is needed because React ignores an
    // update that returns the same set.
    setExpanded((current) => {
      const next = new Set(current);
      if (!next.delete(entryId)) next.add(entryId);
      return next;
    });
  }, []);
  return [expanded, toggle];
}

/**
 * Rows are keyed by concept id, so a row follows its concept when the entries are sorted or
 * filtered anew. Ids must therefore be unique within `entries`.
 */
function EntryList({ entries, ...actions }: EntryRowActions & { entries: FormattedConceptEntry[] }) {
  const [expanded, toggle] = useExpandedSet();
  const rows = useRovingFocus('vertical');
  return (
    <Virtuoso
      className="glossary-entry-list"
      scrollerRef={rows}
      data={entries}
      computeItemKey={(_, entry) => entry.id}
      itemContent={(_, entry) => <GlossaryEntryRow entry={entry} isExpanded={expanded.has(entry.id)} onToggle={toggle} {...actions} />}
    />
  );
}

interface GlossaryTermsViewProps extends EntryRowActions {
  /**
   * Null when there is no single chosen file; it is handed back unchanged by `onAdd`.
   */
  addGlossaryId: number | null;
  entries: FormattedConceptEntry[];
  isLoading: boolean;
  onAdd: (glossaryId: number | null) => void;
}

/**
 * The empty message waits until loading has ended. During a reload the spinner stands above the
 * list, which keeps showing the entries it already has.
 */
export function GlossaryTermsView({ addGlossaryId, entries, isLoading, onAdd, ...actions }: GlossaryTermsViewProps) {
  const { t } = useTranslation();
  return (
    <div className="side-panel-body glossary-main">
      <div className="glossary-terms-bar">
        <span className="glossary-terms-title">{t('glossary.terms_list')}</span>
        <button type="button" className="glossary-add-term" onClick={() => onAdd(addGlossaryId)}>
          <Plus size={13} aria-hidden="true" />
          {t('glossary.add_term')}
        </button>
      </div>
      {isLoading && (
        <div className="glossary-status">
          <Spinner size={14} />
          {t('glossary.loading_entries')}
        </div>
      )}
      {!isLoading && entries.length === 0 ? (
        <p className="glossary-status">{t('glossary.empty_file')}</p>
      ) : (
        <EntryList entries={entries} {...actions} />
      )}
    </div>
  );
}

export function GlossarySearchResults({ entries, ...actions }: EntryRowActions & { entries: FormattedConceptEntry[] }) {
  return (
    <div className="side-panel-body glossary-main">
      <EntryList entries={entries} {...actions} />
    </div>
  );
}
