// The glossary view of the sidebar: the project's glossary files as a filter, the concepts of the
// chosen files, a search over all glossaries, and the dialogs that change them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Book, Languages, Plus, Search, Trash2, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { formatConceptEntry, type FormattedConceptEntry } from '../../../shared/concept-entry-format';
import type { GlossaryRecord } from '../../../shared/glossary-types';
import { backend } from '../../kernel/backend';
import { readStored, writeStored } from '../../kernel/storage';
import { SectionHeader } from '../../components/SectionHeader';
import { Spinner } from '../../components/Spinner';
import { useDraggedSize } from '../../components/use-dragged-size';
import { useGlossaryStore } from '../../stores/glossary-store';
import { useProjectStore } from '../../stores/project-store';
import { useUIStore } from '../../stores/ui-store';
import { UNBUNDLED_DEFAULTS } from '../../locales/unbundled';
import { AddEditEntryModal } from './AddEditEntryModal';
import { AddGlossaryModal } from './AddGlossaryModal';
import { DeleteGlossaryModal } from './DeleteGlossaryModal';
import { getGlossaryLanguagesText, shownSearchResults, sortEntries } from './glossary-display';
import { GlossarySearchResults, GlossaryTermsView } from './GlossaryLists';
import { editorLanguages } from './concept-form';
import './glossary.css';
import { IconButton } from '../../components/IconButton';
import { Badge } from '../../components/Badge';
import { TruncatedText } from '../../components/TruncatedText';
import { useRovingFocus } from '../../components/roving-focus';

const HEIGHT_KEY = 'glossarySettingsHeight';
/**
 * Counted from the last change of the query, since each change restarts the timer.
 */
const SEARCH_DELAY_MS = 200;

/** The stored height as read, 240 when absent. */
function storedFileListHeight(stored: string | null): number {
  // `parseInt` reads the leading digits, so "260.5" gives 260, while text without a leading number
  // gives NaN and falls back to 240 like an absent value.
  const height = stored === null ? NaN : Number.parseInt(stored, 10);
  return Number.isNaN(height) ? 240 : height;
}

/**
 * Keeps a dragged height between 120 and 450: from 240, a move of -200 would give 40 and yields
 * 120, and a move of 300 would give 540 and yields 450.
 */
const draggedFileListHeight = (start: number, moved: number) => Math.min(450, Math.max(120, start + moved));

/**
 * A null `entry` means a new concept, otherwise the one being edited. `glossaryId` is the file to
 * preselect, or null for no preselection. The editor is closed when the whole state is null.
 */
interface EditorState {
  entry: FormattedConceptEntry | null;
  glossaryId: number | null;
}

/**
 * The filter toggle and the delete button are siblings, not nested, so a click on delete does not
 * also toggle the file. The bullet is drawn only together with a languages text.
 */
function FileRow({ glossary, isActive, onToggle, onDelete }: { glossary: GlossaryRecord; isActive: boolean; onToggle: () => void; onDelete: () => void }) {
  const { t } = useTranslation();
  const languages = getGlossaryLanguagesText(glossary.languages);
  return (
    <li className={isActive ? 'glossary-file is-active' : 'glossary-file'}>
      <button type="button" className="list-row-main glossary-file-main" aria-pressed={isActive} onClick={onToggle}>
        <Languages className="glossary-file-icon" size={14} aria-hidden="true" />
        <span className="list-row-text glossary-file-text">
          <TruncatedText className="glossary-file-name" text={glossary.name} />
          <span className="glossary-file-meta">
            <span className="glossary-file-count">{t('project.glossary_terms', { number: glossary.entry_count.toLocaleString() })}</span>
            {languages && (
              <>
                <span aria-hidden="true">•</span>
                <Badge className="glossary-file-languages">{languages}</Badge>
              </>
            )}
          </span>
        </span>
      </button>
      <IconButton className="glossary-hover-button is-danger" label={t('project.delete_glossary')} onClick={onDelete}>
        <Trash2 size={13} aria-hidden="true" />
      </IconButton>
    </li>
  );
}

export default function GlossarySidebar() {
  const { t } = useTranslation();
  const files = useRovingFocus('vertical');
  const glossaries = useGlossaryStore((s) => s.glossaries);
  const isLoadingGlossaries = useGlossaryStore((s) => s.isLoadingGlossaries);
  const allEntries = useGlossaryStore((s) => s.allEntries);
  const isLoadingAllEntries = useGlossaryStore((s) => s.isLoadingAllEntries);
  const projectPath = useProjectStore((s) => s.currentProjectPath);
  const sourceCode = useProjectStore((s) => s.projectSettings.languageCode);
  const targetCode = useProjectStore((s) => s.projectSettings.targetLanguageCode);

  // Empty while no file is picked. Updates build a new set and leave the old one untouched,
  // because `sortedAllEntries` is recomputed only when the set's identity changes.
  const [activeGlossaryIds, setActiveGlossaryIds] = useState<ReadonlySet<number>>(() => new Set());
  const [searchQuery, setSearchQuery] = useState('');
  // Holds the backend's answer to the last completed search. It is combined with the loaded
  // entries when the results are drawn.
  const [filteredEntries, setFilteredEntries] = useState<FormattedConceptEntry[]>([]);
  const [isSectionOpen, setIsSectionOpen] = useState(true);
  // The height is read from storage once at the start and written back when the drag is released,
  // so moving the pointer does not write on every step.
  const [settingsHeight, startResizingSettings] = useDraggedSize({
    axis: 'y',
    initial: () => storedFileListHeight(readStored(HEIGHT_KEY)),
    dragged: draggedFileListHeight,
    onRelease: (last) => writeStored(HEIGHT_KEY, String(last)),
    blockPointer: true,
  });
  const [glossaryToDelete, setGlossaryToDelete] = useState<GlossaryRecord | null>(null);
  const [isAddGlossaryOpen, setIsAddGlossaryOpen] = useState(false);
  // The editor is mounted only while this is set, so each opening starts from fresh state.
  const [editor, setEditor] = useState<EditorState | null>(null);
  // A ref and not state, because it changes at once: a second confirm that arrives before the next
  // render already sees it.
  const deleting = useRef(false);
  // The project now shown, readable from an answer that arrives later. The `projectPath` captured
  // by a search stays the one it was started with.
  const searchProject = useRef(projectPath);

  // A change of project drops the filter, the query and the results, since glossary ids and
  // matches belong to the project left behind. The ref is set first, and this effect stands before
  // the search effect, so it already names the new project when a search is scheduled.
  useEffect(() => {
    searchProject.current = projectPath;
    setActiveGlossaryIds(new Set());
    setSearchQuery('');
    setFilteredEntries([]);
    // `getState` reaches the store's actions without subscribing the component to more of the
    // store. The two loads run side by side and nothing here waits for them; the store's fields
    // carry the results back through the selectors above.
    const store = useGlossaryStore.getState();
    void Promise.all([store.loadGlossaries(), store.loadAllEntries()]);
  }, [projectPath]);

  // This object is new on every render, so the memo below depends on its two strings and not on
  // the object, which would make it sort again each time.
  const fallback = editorLanguages(sourceCode, targetCode);
  const sortedAllEntries = useMemo(
    () => sortEntries(allEntries, activeGlossaryIds, fallback.source, fallback.target),
    [allEntries, activeGlossaryIds, fallback.source, fallback.target],
  );
  // Set only when exactly one file is chosen: {5} gives 5, while {} and {5, 8} give null. It
  // preselects the file for a new concept and takes part in the key of the term list.
  const activeSingleGlossaryId = activeGlossaryIds.size === 1 ? [...activeGlossaryIds][0] : null;

  // Waits for a pause in typing before it asks the backend: three letters typed within 200 ms of
  // one another lead to one request, for the full text. A change of language or project also
  // starts the wait again, as results are formatted for the language pair.
  useEffect(() => {
    if (searchQuery.toLowerCase().trim() === '') return;
    const project = projectPath;
    const timer = window.setTimeout(async () => {
      try {
        const answer = await backend().SearchGlossaryEntries(searchQuery);
        // The cleanup can stop a waiting timer but not a request already sent. An answer that
        // arrives after a change of project is dropped here, or it would fill the results that the
        // change has just cleared.
        if (searchProject.current !== project) return;
        // The same fallback pair as for the sorted entries, built inside the effect so that the
        // dependencies stay plain strings.
        const pair = editorLanguages(sourceCode, targetCode);
        setFilteredEntries((answer.data ?? []).map((concept) => formatConceptEntry(concept, pair)));
      } catch (error) {
        // A failed search is only logged, and the results already held stay in place.
        console.error('Global glossary search failed:', error);
      }
    }, SEARCH_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [searchQuery, sourceCode, targetCode, projectPath]);

  // The search effect returns early for a blank query and never clears anything, so old matches
  // have to be removed here.
  const changeQuery = (text: string) => {
    setSearchQuery(text);
    if (text.trim() === '') setFilteredEntries([]);
  };

  // The updater form works from the latest set, so quick clicks on several files add up instead of
  // overwriting one another.
  const handleGlossaryClick = (glossaryId: number) =>
    setActiveGlossaryIds((current) => {
      const next = new Set(current);
      if (!next.delete(glossaryId)) next.add(glossaryId);
      return next;
    });

  const confirmDeleteGlossary = async () => {
    // Does nothing without a chosen file, or while an earlier confirmation is still waiting for
    // its answer.
    if (!glossaryToDelete || deleting.current) return;
    deleting.current = true;
    // Both values are taken before the wait, so the deletion does not depend on the dialog's state
    // while it runs.
    const { id, name } = glossaryToDelete;
    // The file leaves the filter before the deletion starts, so its id does not stay in the set
    // after the file is gone.
    setActiveGlossaryIds((current) => {
      const next = new Set(current);
      next.delete(id);
      return next;
    });
    try {
      const result = await useGlossaryStore.getState().deleteGlossary(id, name);
      if (!result.success && result.error) useUIStore.getState().showAlert(t('common.error', UNBUNDLED_DEFAULTS['common.error']), result.error);
    } finally {
      deleting.current = false;
      setGlossaryToDelete(null);
    }
  };

  // Its identity changes only with `t`, which keeps the memoised rows from redrawing while the
  // user types a search. A refusal is shown as an alert, with a general message if the store gives
  // no text; an exception is logged.
  const handleDeleteEntryClick = useCallback(async (entryId: number) => {
    if (!entryId) return;
    if (!window.confirm(t('glossary.delete_term_confirm'))) return;
    try {
      const result = await useGlossaryStore.getState().deleteEntry(entryId);
      if (!result.success) useUIStore.getState().showAlert(t('common.error', UNBUNDLED_DEFAULTS['common.error']), result.error || t('glossary.delete_term_failed'));
    } catch (error) {
      console.error('Failed to delete glossary term:', error);
    }
  }, [t]);

  // `setEditor` is stable, so this and the edit callback need no dependencies and stay the same
  // function for the life of the component.
  const openAddEntryModal = useCallback((glossaryId: number | null) => setEditor({ entry: null, glossaryId }), []);
  // Editing preselects the concept's own file, whatever the filter holds.
  const openEditEntryModal = useCallback((entry: FormattedConceptEntry) => setEditor({ entry, glossaryId: entry.glossary_id }), []);
  // The object is spread into the lists, so what the memoised rows compare is its four values and
  // not the object itself. An action added here needs a stable identity as well.
  const rowActions = useMemo(
    () => ({ onEdit: openEditEntryModal, onDelete: handleDeleteEntryClick, sourceCode, targetCode }),
    [openEditEntryModal, handleDeleteEntryClick, sourceCode, targetCode],
  );
  // Draws on both the loaded entries and the backend's answer, so local matches need not wait for
  // the delay. An empty query skips the work, because the term list is shown instead.
  const displayEntries = searchQuery === '' ? [] : shownSearchResults(searchQuery, sortedAllEntries, filteredEntries, activeGlossaryIds);

  const addButton = (
    <IconButton className="glossary-icon-button" label={t('glossary.add_glossary_file')} onClick={() => setIsAddGlossaryOpen(true)}>
      <Plus size={14} aria-hidden="true" />
    </IconButton>
  );

  // The keys decide when a list is rebuilt and its expanded concepts are forgotten. Going from no
  // file to file 5 changes the term list's key from 'all' to 5, and adding file 8 turns it back to
  // 'all'. The search results are keyed by the query, so each change of the text starts with all
  // concepts collapsed.
  return (
    <div className="side-panel glossary-sidebar">
      <div className="side-panel-title glossary-title">
        <Book size={15} aria-hidden="true" />
        {t('glossary.title')}
      </div>
      <SectionHeader title={t('glossary.files_section')} icon={Book} isOpen={isSectionOpen} onToggle={() => setIsSectionOpen((open) => !open)} actions={addButton} />
      {isSectionOpen && (
        <div className="glossary-files-wrap">
          <div className="glossary-files" style={{ maxHeight: settingsHeight }}>
            {isLoadingGlossaries && glossaries.length === 0 ? (
              <div className="glossary-status">
                <Spinner size={14} />
                {t('project.loading_glossaries')}
              </div>
            ) : glossaries.length === 0 ? (
              <div className="glossary-empty">
                <Book size={22} aria-hidden="true" />
                <h3 className="glossary-empty-title">{t('glossary.no_glossaries_title')}</h3>
                <p className="glossary-empty-text">{t('glossary.no_glossaries_text')}</p>
                <button type="button" className="glossary-add-term" onClick={() => setIsAddGlossaryOpen(true)}>
                  <Plus size={13} aria-hidden="true" />
                  {t('project.add_glossary')}
                </button>
              </div>
            ) : (
              <ul className="glossary-file-list" ref={files}>
                {glossaries.map((glossary) => (
                  <FileRow
                    key={glossary.id}
                    glossary={glossary}
                    isActive={activeGlossaryIds.has(glossary.id)}
                    onToggle={() => handleGlossaryClick(glossary.id)}
                    onDelete={() => setGlossaryToDelete(glossary)}
                  />
                ))}
              </ul>
            )}
          </div>
          <div className="resize-grip glossary-grip" role="separator" aria-orientation="horizontal" aria-valuenow={settingsHeight} onMouseDown={startResizingSettings} />
        </div>
      )}
      <div className="glossary-search">
        <Search size={14} aria-hidden="true" />
        <input
          className="glossary-search-input"
          aria-label={t('glossary.search_terms')}
          placeholder={t(activeGlossaryIds.size > 0 ? 'glossary.search_active_placeholder' : 'glossary.search_placeholder')}
          value={searchQuery}
          onChange={(event) => changeQuery(event.target.value)}
        />
        {searchQuery !== '' && (
          <IconButton className="glossary-icon-button" label={t('common.clear_search')} onClick={() => changeQuery('')}>
            <X size={13} aria-hidden="true" />
          </IconButton>
        )}
      </div>
      {searchQuery === '' ? (
        <GlossaryTermsView
          key={activeSingleGlossaryId ?? 'all'}
          addGlossaryId={activeSingleGlossaryId}
          entries={sortedAllEntries}
          isLoading={isLoadingAllEntries}
          onAdd={openAddEntryModal}
          {...rowActions}
        />
      ) : displayEntries.length === 0 ? (
        <p className="side-panel-body glossary-status">{t('glossary.no_matching_entries')}</p>
      ) : (
        <GlossarySearchResults key={searchQuery} entries={displayEntries} {...rowActions} />
      )}
      <DeleteGlossaryModal isOpen={glossaryToDelete !== null} glossary={glossaryToDelete} onClose={() => setGlossaryToDelete(null)} onConfirm={() => void confirmDeleteGlossary()} />
      {isAddGlossaryOpen && <AddGlossaryModal onClose={() => setIsAddGlossaryOpen(false)} />}
      {editor && <AddEditEntryModal isOpen editingEntry={editor.entry} targetGlossaryId={editor.glossaryId} onClose={() => setEditor(null)} />}
    </div>
  );
}
