// The side view "vocab": the words of one document with their counts, narrowed and ordered in the panel,
// each savable with a translation as a new glossary concept.
import { Plus, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import type { VocabItem } from '../../../shared/ipc-records';
import { backend } from '../../kernel/backend';
import { useLatestRequest } from '../../kernel/latest-request';
import { useSettledValue } from '../../kernel/use-settled-value';
import { DocumentList } from '../../components/DocumentList';
import { InlineErrorBanner } from '../../components/InlineErrorBanner';
import { SearchField } from '../../components/SearchField';
import { Spinner } from '../../components/Spinner';
import { useGlossaryStore } from '../../stores/glossary-store';
import { useProjectStore } from '../../stores/project-store';
import { AddTermDialog } from './AddTermDialog';
import { DEFAULT_VOCAB_FILTERS, filterVocab, isFilterActive, limitFromInput, stopwordSet } from './vocab-rules';
import './vocab.css';
import { IconButton } from '../../components/IconButton';
import { Pill } from '../../components/Badge';
import { useRovingFocus } from '../../components/roving-focus';

/**
 * Milliseconds handed to `useSettledValue`. The field itself shows `searchText` at once, while the
 * list is filtered by the settled copy, so a long list isn't filtered again for each key press.
 */
const SEARCH_QUIET_MS = 200;

/**
 * The word being added and the glossary preselected for it. `glossaryId` is null when no glossary
 * was loaded at the moment of the click.
 */
interface DialogState {
  word: string;
  glossaryId: number | null;
}

/** The received list of the selected document; a late answer to an older request is dropped. */
function useDocumentVocab(selectedFile: string | null) {
  const { t } = useTranslation();
  // Picking another document doesn't clear this by itself. The rows give way to the spinner while
  // loading, and a refresh that fails can still fall back on the list it had.
  const [items, setItems] = useState<VocabItem[]>([]);
  const [isLoading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The document whose words `items` holds, which can differ from `selectedFile` while a load is
  // running. It is a ref because only the failure path reads it: changing it needs no render and
  // must not give `loadVocab` a new identity, which would start another load.
  const listedFor = useRef<string | null>(null);
  const begin = useLatestRequest();

  const loadVocab = useCallback(async () => {
    // Taken before the null check so that clearing the selection also outdates a request still
    // running. Otherwise its late answer could fill the list with no document selected.
    const isLatest = begin();
    setError(null);
    if (selectedFile === null) {
      listedFor.current = null;
      setItems([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const answer = await backend().getFileVocab(selectedFile);
      // Asked after the await, since the selection may have changed in the meantime. With a.docx
      // requested first and b.docx second, a late answer for a.docx stops here and b.docx's words
      // stay.
      if (isLatest() && answer.success && Array.isArray(answer.vocab)) {
        // Set together with `items`; the two must change as a pair, or the failure path would
        // judge the list by the wrong document.
        listedFor.current = selectedFile;
        setItems(answer.vocab);
      }
    } catch (failure) {
      console.error('Failed to load vocabulary for analysis:', failure);
      // An outdated failure is logged but changes nothing on screen, because the newer request now
      // owns the list, the error and the loading flag.
      if (!isLatest()) return;
      // Separates a failed refresh from a failed first load. If a.docx is listed and its reload
      // throws, the words stay; if b.docx throws while a.docx is listed, the old words must go, or
      // they would appear as those of b.docx.
      if (listedFor.current !== selectedFile) {
        listedFor.current = null;
        setItems([]);
      }
      setError(t('vocab.load_failed'));
    } finally {
      // This block also runs after the early return in the catch, so the check is needed again
      // here. Without it an older request would switch off the spinner of the newer one.
      if (isLatest()) setLoading(false);
    }
  }, [begin, selectedFile, t]);

  // `loadVocab` gets a new identity when the selected file changes, so this loads on mount and
  // after each switch. It also depends on `t`, so a change of interface language loads again.
  useEffect(() => {
    void loadVocab();
  }, [loadVocab]);
  return { items, isLoading, error, clearError: () => setError(null), loadVocab };
}

/**
 * Hands up the word exactly as received. Lower-casing is used by the filter for comparison alone
 * and never reaches the row or the dialog.
 */
function WordRow({ item, onAdd }: { item: VocabItem; onAdd: (word: string) => void }) {
  const { t } = useTranslation();
  return (
    <div className="vocab-row">
      <span className="vocab-word" title={item.word}>
        {item.word}
      </span>
      <button type="button" className="vocab-add" title={t('vocab.add_to_glossary')} aria-label={t('vocab.add_to_glossary')} onClick={() => onAdd(item.word)}>
        <Plus size={12} aria-hidden="true" />
      </button>
      <Pill className="vocab-count" title={t('vocab.occurrences_tooltip', { count: item.count })}>
        {item.count}
      </Pill>
    </div>
  );
}

/**
 * Words flow one way: the hook delivers `items`, the filters and stop words reduce them to
 * `shown`, and the virtual list draws that. A click on a row only opens the dialog and leaves the
 * list alone. The filter settings are local state, so they survive a switch of document but not an
 * unmount.
 */
export default function VocabSidebar() {
  // Passed to Virtuoso as `scrollerRef`, so it receives the scrolling element. That element exists
  // only while rows are drawn, not during loading or for an empty result.
  const rows = useRovingFocus('vertical');
  const { t } = useTranslation();
  const selectedFile = useProjectStore((s) => s.selectedFile);
  const files = useProjectStore((s) => s.files);
  // The project's source language picks the stop words for every document; nothing is detected per
  // file.
  const sourceCode = useProjectStore((s) => s.projectSettings.languageCode);
  const { items, isLoading, error, clearError, loadVocab } = useDocumentVocab(selectedFile);

  const [searchText, setSearchText] = useState('');
  const search = useSettledValue(searchText, SEARCH_QUIET_MS);
  const [minFreq, setMinFreq] = useState(DEFAULT_VOCAB_FILTERS.minFreq);
  const [minLength, setMinLength] = useState(DEFAULT_VOCAB_FILTERS.minLength);
  const [order, setOrder] = useState(DEFAULT_VOCAB_FILTERS.order);
  const [excludeStopwords, setExcludeStopwords] = useState(DEFAULT_VOCAB_FILTERS.excludeStopwords);
  const [dialog, setDialog] = useState<DialogState | null>(null);

  // Each call of `stopwordSet` builds a new set from its list, so it is kept until the language
  // code changes.
  const stopwords = useMemo(() => stopwordSet(sourceCode), [sourceCode]);
  // Kept as one stable object; a fresh literal on each render would defeat the memo below and
  // filter and sort the whole list again.
  const filters = useMemo(() => ({ search, minFreq, minLength, order, excludeStopwords }), [search, minFreq, minLength, order, excludeStopwords]);
  // The list keys its rows by word, so a word must not occur twice in here. "Cat" and "cat" are
  // different keys.
  const shown = useMemo(() => filterVocab(items, filters, stopwords), [items, filters, stopwords]);

  // Loaded when the panel mounts, so that a glossary can be preselected by the time a word is
  // added.
  useEffect(() => {
    void useGlossaryStore.getState().loadGlossaries();
  }, []);

  // Restores the same defaults that `isFilterActive` compares with, so the reset button disappears
  // afterwards. A filter added later must be reset here as well. The cleared search reaches the
  // list by way of the settled value.
  const handleResetFilters = () => {
    setSearchText('');
    setMinFreq(DEFAULT_VOCAB_FILTERS.minFreq);
    setMinLength(DEFAULT_VOCAB_FILTERS.minLength);
    setOrder(DEFAULT_VOCAB_FILTERS.order);
    setExcludeStopwords(DEFAULT_VOCAB_FILTERS.excludeStopwords);
  };
  // Reads the store at the moment of the click, so the panel needn't re-render whenever the
  // glossaries change. With glossaries 7 and 9 loaded in that order, 7 is preselected.
  const handleOpenAddModal = (word: string) => setDialog({ word, glossaryId: useGlossaryStore.getState().glossaries[0]?.id ?? null });

  return (
    <div className="side-panel vocab-sidebar">
      <div className="side-panel-title vocab-title">
        <span>{t('vocab.title')}</span>
        {selectedFile !== null && (
          <IconButton className="vocab-icon-button" label={t('vocab.refresh')} disabled={isLoading} onClick={() => void loadVocab()}>
            <RefreshCw size={14} className={isLoading ? 'is-spinning' : undefined} aria-hidden="true" />
          </IconButton>
        )}
      </div>
      <DocumentList files={files} current={selectedFile} onPick={(name) => useProjectStore.getState().setSelectedFile(name)} emptyText={t('vocab.no_documents')} />
      {selectedFile !== null && (
        <div className="vocab-filters">
          <SearchField value={searchText} onChange={setSearchText} placeholder={t('vocab.search_placeholder')} label={t('vocab.search_placeholder')} />
          <div className="vocab-filter-row">
            <button
              type="button"
              className={excludeStopwords ? 'vocab-chip is-on' : 'vocab-chip'}
              aria-pressed={excludeStopwords}
              title={t('vocab.exclude_stopwords_tooltip', { count: stopwords.size })}
              onClick={() => setExcludeStopwords(!excludeStopwords)}
            >
              {t('vocab.exclude_stopwords')} ({stopwords.size})
            </button>
            <button type="button" className="vocab-chip" onClick={() => setOrder(order === 'freq' ? 'alpha' : 'freq')}>
              {t('vocab.sort')}: {order === 'freq' ? t('vocab.sort_freq') : t('vocab.sort_alpha')}
            </button>
          </div>
          <div className="vocab-filter-row">
            <label className="vocab-number">
              <span>{t('vocab.min_freq')}</span>
              <input type="number" min={1} max={100} value={minFreq} onChange={(event) => setMinFreq(limitFromInput(event.target.value))} />
            </label>
            <label className="vocab-number">
              <span>{t('vocab.min_length')}</span>
              <input type="number" min={1} max={50} value={minLength} onChange={(event) => setMinLength(limitFromInput(event.target.value))} />
            </label>
          </div>
          {isFilterActive(filters) && (
            <button type="button" className="vocab-reset" onClick={handleResetFilters}>
              {t('vocab.reset_filters')}
            </button>
          )}
        </div>
      )}
      <InlineErrorBanner message={error} onClear={clearError} />
      {selectedFile === null ? (
        <div className="panel-notice vocab-empty">{t('vocab.select_doc_fallback')}</div>
      ) : (
        <div className="side-panel-body vocab-main">
          <div className="vocab-counts">
            <span>{t('vocab.total_words', { count: items.length })}</span>
            <span>{t('vocab.showing_words', { count: shown.length })}</span>
          </div>
          {isLoading ? (
            <div className="panel-notice vocab-empty">
              <Spinner size={16} />
              {t('vocab.analyzing')}
            </div>
          ) : shown.length === 0 ? (
            <div className="panel-notice vocab-empty">{items.length === 0 ? t('vocab.no_vocab_found') : t('vocab.no_matches')}</div>
          ) : (
            <Virtuoso
              className="vocab-list"
              scrollerRef={rows}
              data={shown}
              computeItemKey={(_index, item) => item.word}
              itemContent={(_index, item) => <WordRow item={item} onAdd={handleOpenAddModal} />}
            />
          )}
        </div>
      )}
      {dialog && <AddTermDialog word={dialog.word} initialGlossaryId={dialog.glossaryId} onClose={() => setDialog(null)} />}
    </div>
  );
}
