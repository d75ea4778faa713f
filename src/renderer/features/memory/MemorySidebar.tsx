// The sidebar's memory view: the memories as a filter, every unit of the chosen ones, the memory search,
// the unit and memory dialogs and the project's similarity threshold.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Database, Plus, Search, SlidersHorizontal, X } from 'lucide-react';
import type { TMSearchMode } from '../../../shared/ipc-records';
import type { TMUnitRecord, TranslationMemoryRecord } from '../../../shared/memory-types';
import { unpackSearchHits } from '../../../shared/search-hit-columns';
import { backend } from '../../kernel/backend';
import { waitForPaint } from '../../kernel/wait-for-paint';
import { SectionHeader } from '../../components/SectionHeader';
import { Spinner } from '../../components/Spinner';
import { useProjectStore } from '../../stores/project-store';
import { useTMStore } from '../../stores/tm-store';
import { useUIStore } from '../../stores/ui-store';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { MemoryFilesSection } from './MemoryFilesSection';
import { newUnitTarget, ofChosenMemories, ofChosenMemoriesAgain, toggledChoice, unitWithId, type ChosenRecords } from './memory-rules';
import { thresholdSaver } from './threshold-save';
import { SearchView, UnitsView } from './UnitsList';
import { NO_RESULTS, SEARCH_PAGE, useSearchMatches, type SearchResults } from './search-reads';
import './memory.css';
import { IconButton } from '../../components/IconButton';
import { BoldName } from '../project/BoldName';

/**
 * Joins the memory store, the back-end search and the dialogs into one panel. The chosen memory
 * ids filter both the full unit list and the search hits; whether the query is empty decides which
 * of the two is shown. Back-end events refresh the units and repeat a running query, and a changed
 * threshold is saved and then searched with again. Dialogs open by setting a piece of state and
 * close by clearing it, and removals run under the global overlay. The three dialogs here load
 * only when first rendered.
 */
const AddEditTMUnitModal = lazy(() => import('./AddEditTMUnitModal'));
const AddTMModal = lazy(() => import('./AddTMModal'));
const EditTMMetadataModal = lazy(() => import('./EditTMMetadataModal'));

/**
 * Shared by the search and the threshold save. With equal waits, the timer set first also fires
 * first, which keeps the save ahead of the repeated search.
 */
const SEARCH_WAIT_MS = 300;
/**
 * Lives outside the component, so useSearchMatches gets the same function on each render.
 */
const logFailedRead = (error: unknown) => console.error('Failed to read TM search matches:', error);
/**
 * Stands in while the project has no stored threshold; ?? replaces only null and undefined, so a
 * stored 0 would be kept.
 */
const DEFAULT_THRESHOLD = 70;

interface UnitEditor {
  /**
   * Null when the dialog is opened for a new unit, otherwise the record to edit.
   */
  unit: TMUnitRecord | null;
  /**
   * Given by addUnit alone; an edited unit already carries its own tm_id.
   */
  targetTmId?: number;
  /** Makes each opening a new dialog. */
  key: number;
}

/** Shows the overlay, waits for its paint, runs the long removal; a failure hides it and shows its text. */
async function removeUnderOverlay(title: string, message: string, run: () => Promise<{ success: boolean; error?: string }>): Promise<void> {
  const ui = useUIStore.getState();
  ui.showGlobalLoading(title, message);
  try {
    // Without this wait the removal could start before the overlay is drawn.
    await waitForPaint();
    const result = await run();
    // A refusal comes back as a result, so it is handled here; a throw goes to the catch, which
    // logs it and shows no alert. The overlay is told to hide before window.alert, because the
    // alert blocks the script until it is dismissed.
    if (!result.success && result.error) {
      useUIStore.getState().hideGlobalLoading();
      window.alert(result.error);
    }
  } catch (error) {
    console.error(error);
    useUIStore.getState().hideGlobalLoading();
  }
}

export default function MemorySidebar() {
  const { t } = useTranslation();
  const tms = useTMStore((s) => s.tms);
  const allUnits = useTMStore((s) => s.allUnits);
  const isLoadingAllUnits = useTMStore((s) => s.isLoadingAllUnits);
  const languageCode = useProjectStore((s) => s.projectSettings.languageCode);
  const targetLanguageCode = useProjectStore((s) => s.projectSettings.targetLanguageCode);
  const storedThreshold = useProjectStore((s) => s.projectSettings.tmSimilarityThreshold);

  // The choice is shared by the files section, the unit list, the search hits and the target of a
  // new unit.
  const [activeTmIds, setActiveTmIds] = useState<number[]>([]);
  const [searchQuery, setSearchQuery] = useState('');
  const [searchMode, setSearchMode] = useState<TMSearchMode>('fuzzy');
  const [searchResults, setSearchResults] = useState<SearchResults>(NO_RESULTS);
  const [isSearching, setIsSearching] = useState(false);
  const [expandedUnitIds, setExpandedUnitIds] = useState<ReadonlySet<number>>(() => new Set());
  const [isSettingsOpen, setIsSettingsOpen] = useState(true);
  const [isThresholdOpen, setIsThresholdOpen] = useState(false);
  // The slider's position, ahead of the stored value while the user moves it; the effect on
  // storedThreshold brings the two together again.
  const [localThreshold, setLocalThreshold] = useState(storedThreshold ?? DEFAULT_THRESHOLD);
  const [tmToDelete, setTmToDelete] = useState<TranslationMemoryRecord | null>(null);
  const [unitToDeleteId, setUnitToDeleteId] = useState<number | null>(null);
  const [tmForMetadata, setTmForMetadata] = useState<TranslationMemoryRecord | null>(null);
  const [unitEditor, setUnitEditor] = useState<UnitEditor | null>(null);
  const [isAddTmModalOpen, setIsAddTmModalOpen] = useState(false);

  // Rewritten on each render, so the long-lived event handler and the delayed search read the
  // current query without being set up again for each keystroke.
  const query = useRef({ text: searchQuery, mode: searchMode });
  query.current = { text: searchQuery, mode: searchMode };

  // Reads the query when it runs, not when it was scheduled. Its empty dependency list keeps its
  // identity fixed, so the subscribing effect that depends on it does not run again on every
  // render. The parameter is only the text logged with a failure.
  const runSearch = useCallback(async (log: string) => {
    const { text, mode } = query.current;
    setIsSearching(true);
    try {
      const answer = await backend().SearchTMMatches(text, mode, SEARCH_PAGE);
      // Packed hits and the first page of matches are set together, so the list and its first
      // cards change in one step. A missing part becomes an empty list. If the call throws, this
      // line is skipped and the earlier results stay.
      setSearchResults({ hits: answer.hits ? unpackSearchHits(answer.hits) : [], first: answer.data ?? [] });
    } catch (error) {
      console.error(log, error);
    } finally {
      setIsSearching(false);
    }
  }, []);

  useEffect(() => {
    // Not awaited: the memories and the units load side by side, and the files section can fill
    // before the units arrive.
    void useTMStore.getState().loadTMs();
    // Once the list is held, the back-end reads what the text search scans, so that the first search is quick.
    void useTMStore
      .getState()
      .loadAllUnits()
      .then(() => backend().PrepareTMTextSearch())
      .catch((error: unknown) => console.error('Failed to prepare the TM text search:', error));
    const offRecalculated = backend().on('tmRecalculated', async () => {
      // The reload comes before the repeated search, so that the unit list is renewed by the time
      // the new hits look up their units for editing.
      await useTMStore.getState().triggerBackgroundReload();
      if (query.current.text.trim() !== '') await runSearch('Failed to auto-refresh search matches on update:');
    });
    // Passes the change itself to the store instead of reloading the list, and does not repeat the
    // search.
    const offUnits = backend().on('tmUnitsUpdated', (change) => void useTMStore.getState().applyUnitsChange(change));
    return () => {
      // Both subscriptions end with the component; otherwise a remount would handle each event
      // twice.
      offRecalculated();
      offUnits();
    };
  }, [runSearch]);

  // The save's wait starts before the search's, so that a repeated search runs under the saved threshold.
  const saver = useMemo(
    () =>
      thresholdSaver({
        delayMs: SEARCH_WAIT_MS,
        // Id and settings are passed as functions that read the store when called, so the saver,
        // created once, does not hold values from the first render.
        projectId: () => useProjectStore.getState().currentProjectId,
        settings: () => useProjectStore.getState().projectSettings,
        save: (json) => backend().saveProjectSettings(json),
        track: (pending) => void window.trackSave?.(pending),
      }),
    [],
  );
  // Starts with the value of the first render, so mounting the panel does not schedule a save;
  // only a later change does.
  const seenThreshold = useRef(storedThreshold);
  useEffect(() => {
    if (storedThreshold === seenThreshold.current) return;
    seenThreshold.current = storedThreshold;
    // An undefined threshold leaves the slider where it is, as there is no value to show.
    if (storedThreshold !== undefined) setLocalThreshold(storedThreshold);
    // This effect must stay above the search effect: React runs the effects of one component in
    // order, so this wait starts first.
    saver.schedule();
  }, [storedThreshold, saver]);
  // Calls the saver's cancel when the panel goes away.
  useEffect(() => () => saver.cancel(), [saver]);

  useEffect(() => {
    // A query of spaces alone is not searched and its results are cleared, yet it still counts as
    // the search view below, which then shows the text for no results.
    if (searchQuery.trim() === '') {
      const clear = setTimeout(() => setSearchResults(NO_RESULTS), 0);
      return () => clearTimeout(clear);
    }
    // Each change of text, mode or stored threshold clears the former timer. Typing "cat" with 100
    // ms between the keys therefore starts one search, 300 ms after the "t".
    const wait = setTimeout(() => void runSearch('Manual TM search failed:'), SEARCH_WAIT_MS);
    return () => clearTimeout(wait);
  }, [searchQuery, searchMode, storedThreshold, runSearch]);

  // Keeps the last outcome of the filter, which goes back into ofChosenMemoriesAgain together with
  // the new list and choice.
  const chosenUnits = useRef<ChosenRecords<TMUnitRecord> | null>(null);
  const displayedUnits = useMemo(() => (chosenUnits.current = ofChosenMemoriesAgain(chosenUnits.current, allUnits, activeTmIds)).records, [allUnits, activeTmIds]);
  // Filters hits already held, so choosing another memory during a search needs no new call for
  // the hits.
  const displayResults = useMemo(() => ofChosenMemories(searchResults.hits, activeTmIds), [searchResults, activeTmIds]);
  const { matchOf, read: readShown } = useSearchMatches(searchResults, displayResults, logFailedRead);
  const isSearchView = searchQuery !== '';
  // The list is ordered by id, so a card finds its unit without a map of every unit.
  const unitOf = useCallback((id: number) => unitWithId(allUnits, id), [allUnits]);
  // Maps id to name, so a row or card finds its memory's name without going through tms.
  const memoryNames = useMemo(() => new Map(tms.map((tm) => [tm.id, tm.name])), [tms]);

  // The identity stays fixed, which lets the memoised unit rows skip a render when only another
  // row is toggled.
  const toggleDetails = useCallback(
    (id: number) =>
      setExpandedUnitIds((ids) => {
        // Copies the set, since React compares by identity and would take the same, changed set
        // for no change.
        const next = new Set(ids);
        // Set.delete returns false for a missing id, so one line does both ways: with {4},
        // toggling 4 gives {} and toggling 7 gives {4, 7}.
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );
  // The key rises when an editor is already open, for example from 1 to 2, so React mounts a new
  // dialog instead of keeping the former one's fields. From a closed state it begins at 1.
  const editUnit = useCallback((unit: TMUnitRecord) => setUnitEditor((open) => ({ unit, key: (open?.key ?? 0) + 1 })), []);
  const addUnit = () => {
    // The project's files are read at the click, so the panel need not render again when they
    // change.
    const targetTmId = newUnitTarget(activeTmIds, tms, useProjectStore.getState().files);
    setUnitEditor((open) => ({ unit: null, targetTmId, key: (open?.key ?? 0) + 1 }));
  };

  // Runs when the mouse button or a key is released. Moving from 70 to 85 changes only the badge
  // and slider on the way, and the project setting gets 85 at the end.
  const commitThreshold = () => useProjectStore.getState().updateProjectSettings({ tmSimilarityThreshold: localThreshold });

  const confirmDelete = () => {
    if (!tmToDelete) return;
    // Copied out first, because the next line clears the state that closes the confirmation.
    const { id, name } = tmToDelete;
    setTmToDelete(null);
    // Drops the id from the filter before the outcome is known: choosing [3, 5] and deleting 5
    // leaves [3], so the filter does not point at a removed memory.
    setActiveTmIds((ids) => ids.filter((chosen) => chosen !== id));
    void removeUnderOverlay(t('tm.deleting_tm'), t('tm.deleting_tm_desc'), () => useTMStore.getState().deleteTM(id, name));
  };

  const confirmDeleteUnit = () => {
    if (unitToDeleteId === null) return;
    // The id is kept in a local for the removal, which starts after the confirmation has closed.
    const id = unitToDeleteId;
    setUnitToDeleteId(null);
    void removeUnderOverlay(t('tm.deleting_unit'), t('tm.deleting_unit_desc'), () => useTMStore.getState().deleteTMUnit(id));
  };

  const src = languageCode ?? '';
  const tgt = targetLanguageCode ?? '';

  let body;
  if (isSearchView) {
    body = isSearching ? (
      <p className="memory-muted memory-center">
        <Spinner size={16} /> {t('tm.searching')}
      </p>
    ) : displayResults.length === 0 ? (
      <p className="memory-muted memory-center">{t('tm.no_search_results')}</p>
    ) : (
      <SearchView
        hits={displayResults}
        matchOf={matchOf}
        onShown={readShown}
        unitOf={unitOf}
        memoryNames={memoryNames}
        onEdit={editUnit}
        onDelete={setUnitToDeleteId}
      />
    );
  } else {
    // The spinner appears only when there is nothing to show; during a reload the units already
    // held stay visible.
    body =
      isLoadingAllUnits && displayedUnits.length === 0 ? (
        <p className="memory-muted memory-center">
          <Spinner size={16} /> {t('tm.loading_units')}
        </p>
      ) : displayedUnits.length === 0 ? (
        <p className="memory-muted memory-center">{t('tm.empty_memory')}</p>
      ) : (
        <UnitsView
          units={displayedUnits}
          memoryNames={memoryNames}
          src={src}
          tgt={tgt}
          expanded={expandedUnitIds}
          onToggle={toggleDetails}
          onEdit={editUnit}
          onDelete={setUnitToDeleteId}
        />
      );
  }

  return (
    <div className="side-panel memory-sidebar">
      <div className="side-panel-title memory-title">
        <Database size={14} aria-hidden="true" />
        <span>{t('project.memories')}</span>
      </div>

      <MemoryFilesSection
        isOpen={isSettingsOpen}
        onToggle={() => setIsSettingsOpen((open) => !open)}
        activeTmIds={activeTmIds}
        onChoose={(tm) => setActiveTmIds((ids) => toggledChoice(ids, tm.id))}
        onAdd={() => setIsAddTmModalOpen(true)}
        onEditHeader={setTmForMetadata}
        onRemove={setTmToDelete}
      />

      <div className="memory-search">
        <div className="memory-search-field">
          <Search size={14} className="memory-search-icon" aria-hidden="true" />
          <input
            type="text"
            value={searchQuery}
            aria-label={t('tm.search_label')}
            placeholder={searchMode === 'fuzzy' ? t('tm.search_fuzzy_placeholder') : t('tm.search_text_placeholder')}
            onChange={(event) => setSearchQuery(event.target.value)}
          />
          {searchQuery !== '' && (
            <IconButton className="memory-icon-button" label={t('tm.clear')} hover="raised" small onClick={() => setSearchQuery('')}>
              <X size={13} aria-hidden="true" />
            </IconButton>
          )}
        </div>
        <div className="memory-mode-switch" role="group">
          {(['fuzzy', 'text'] as const).map((mode) => (
            <button key={mode} type="button" className={searchMode === mode ? 'is-current' : undefined} aria-pressed={searchMode === mode} onClick={() => setSearchMode(mode)}>
              {mode === 'fuzzy' ? t('tm.mode_fuzzy') : t('tm.mode_text')}
            </button>
          ))}
        </div>
      </div>

      <div className="memory-units-header">
        <span>{t('tm.units_list')}</span>
        {tms.length > 0 && (
          <button type="button" className="memory-add-unit" onClick={addUnit}>
            <Plus size={13} aria-hidden="true" />
            {t('tm.add_unit')}
          </button>
        )}
      </div>

      <div className="memory-body">{body}</div>

      <section className="memory-threshold">
        <SectionHeader
          title={t('tm.threshold')}
          icon={SlidersHorizontal}
          isOpen={isThresholdOpen}
          onToggle={() => setIsThresholdOpen((open) => !open)}
          actions={<span className="memory-badge">{`${localThreshold}%`}</span>}
        />
        {isThresholdOpen && (
          <div className="memory-threshold-body">
            <input
              type="range"
              min={50}
              max={100}
              step={5}
              value={localThreshold}
              aria-label={t('tm.threshold')}
              onChange={(event) => setLocalThreshold(Number(event.target.value))}
              onMouseUp={commitThreshold}
              onKeyUp={commitThreshold}
            />
            <div className="memory-threshold-ends">
              <span>{t('tm.threshold_loose')}</span>
              <span>{t('tm.threshold_exact')}</span>
            </div>
          </div>
        )}
      </section>

      {tmToDelete && (
        <ConfirmDialog tone="danger" title={t('project.delete_memory')} onCancel={() => setTmToDelete(null)} onConfirm={confirmDelete}>
          <BoldName textKey="project.delete_memory_body" name={tmToDelete.name} />
        </ConfirmDialog>
      )}
      {unitToDeleteId !== null && (
        <ConfirmDialog tone="danger" title={t('tm.delete_unit_title')} onCancel={() => setUnitToDeleteId(null)} onConfirm={confirmDeleteUnit}>
          {t('tm.delete_unit_body')}
        </ConfirmDialog>
      )}
      <Suspense fallback={null}>
        {unitEditor && (
          <AddEditTMUnitModal
            key={unitEditor.key}
            isOpen
            onClose={() => setUnitEditor(null)}
            editingUnit={unitEditor.unit}
            targetTmId={unitEditor.targetTmId}
          />
        )}
        {isAddTmModalOpen && <AddTMModal isOpen onClose={() => setIsAddTmModalOpen(false)} />}
        {tmForMetadata && <EditTMMetadataModal isOpen onClose={() => setTmForMetadata(null)} tm={tmForMetadata} />}
      </Suspense>
    </div>
  );
}
