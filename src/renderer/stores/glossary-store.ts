// The main window's glossaries, their entries and the glossary matches of the active segment.
import { create, type StateCreator } from 'zustand';
import { formatConceptEntry, type FormattableConcept, type FormattedConceptEntry, type LanguagePair } from '../../shared/concept-entry-format';
import type { ConceptEntry, GlossaryRecord } from '../../shared/glossary-types';
import type { ConceptPayload, OpenDialogOptions } from '../../shared/ipc-records';
import type { Api } from '../kernel/api';
import { backend } from '../kernel/backend';
import { pendingEdits, type PendingEditState } from './pending-edits';
import { projectScope } from './project-scope';
import { useProjectStore } from './project-store';
import { changeThenReload, loadInto, matchSearch } from './store-requests';
import { failed, failure, type FailedResult } from './store-results';
import { CANCELLED_IMPORT, NO_DATA } from './tm-store';

/**
 * The result of updateEntry and deleteEntry for an id that allEntries does not hold; no request is
 * sent then.
 */
export const ENTRY_NOT_FOUND = 'Entry not found in store';

const TBX_DIALOG: OpenDialogOptions = {
  properties: ['openFile'],
  filters: [{ name: 'Glossary Terminology (TBX)', extensions: ['tbx'] }],
};

/**
 * The value an API method's promise resolves to, so the result types below follow the API's
 * signatures.
 */
type Answer<K extends keyof Api> = Awaited<ReturnType<Api[K]>>;
export type GlossaryActionResult<K extends keyof Api> = Answer<K> | FailedResult;
/**
 * Keyed by glossary id; a glossary whose entries were not loaded may have no key, so readers must
 * allow for undefined.
 */
type EntryLists = Record<number, FormattedConceptEntry[]>;

/**
 * The pending edit counter and the refresh flag live in this slice, although the edits that need
 * them are made in the entry slice.
 */
export interface GlossaryListSlice extends PendingEditState {
  glossaries: GlossaryRecord[];
  expandedGlossaryId: number | null;
  isLoadingGlossaries: boolean;
  loadGlossaries(): Promise<void>;
  importGlossary(filePath?: string): Promise<GlossaryActionResult<'ImportGlossary'>>;
  createGlossary(name: string): Promise<GlossaryActionResult<'CreateGlossary'>>;
  deleteGlossary(glossaryId: number, name: string): Promise<GlossaryActionResult<'DeleteGlossary'>>;
  setExpandedGlossaryId(glossaryId: number | null): void;
}

/**
 * One entry can be held twice, in its glossary's cached list and in allEntries, so an edit has to
 * change both or the two views drift apart.
 */
export interface GlossaryEntrySlice {
  entriesCache: EntryLists;
  isLoadingEntries: Record<number, boolean>;
  allEntries: FormattedConceptEntry[];
  isLoadingAllEntries: boolean;
  loadEntries(glossaryId: number): Promise<void>;
  loadAllEntries(): Promise<void>;
  addEntry(glossaryId: number, concept: ConceptPayload): Promise<GlossaryActionResult<'AddGlossaryEntry'>>;
  updateEntry(entryId: number, concept: ConceptPayload): Promise<GlossaryActionResult<'UpdateGlossaryEntry'>>;
  deleteEntry(entryId: number): Promise<GlossaryActionResult<'DeleteGlossaryEntry'>>;
}

export interface GlossaryMatchSlice {
  activeMatches: FormattedConceptEntry[];
  activeSegmentId: number | null;
  isLoadingMatches: boolean;
  searchMatches(sourceText: string | null | undefined, segmentId?: number | null): Promise<void>;
  clearMatches(): void;
}

export type GlossaryState = GlossaryListSlice & GlossaryEntrySlice & GlossaryMatchSlice;

/**
 * A slice gets set and get for the whole state, which lets the list slice call the loaders of the
 * entry slice.
 */
type Slice<T> = StateCreator<GlossaryState, [], [], T>;

/**
 * The reset puts back the whole initial state, actions included. It names useGlossaryStore inside
 * a function because that constant is only assigned at the end of the module.
 */
const scope = projectScope(() => useGlossaryStore.setState(useGlossaryStore.getInitialState(), true));

/** The project's pair at the moment of formatting; "en" and "ko" stand in for absent codes. */
function projectLanguages(): LanguagePair {
  const { languageCode, targetLanguageCode } = useProjectStore.getState().projectSettings;
  return { source: languageCode || 'en', target: targetLanguageCode || 'ko' };
}

const formatAll = (concepts: ConceptEntry[] | undefined): FormattedConceptEntry[] => {
  // Read once for the list, so all its entries are formatted with the same pair.
  const languages = projectLanguages();
  return (concepts ?? []).map((concept) => formatConceptEntry(concept, languages));
};

/** The concept laid over the entry, its id kept. */
function laidOver(entry: FormattedConceptEntry, concept: ConceptPayload): FormattedConceptEntry {
  // Later spreads win: the concept's fields replace the entry's, and the id is set last so that
  // the payload cannot change it. Entry 2 of glossary 1 with a payload holding only a definition
  // and terms stays entry 2 of glossary 1. Formatting again brings the derived source and target
  // terms in line with the new ones.
  const merged: FormattableConcept = { ...entry, ...concept, id: entry.id, glossary_id: concept.glossary_id ?? entry.glossary_id };
  return formatConceptEntry(merged, projectLanguages());
}

/**
 * Keeps the order and returns a new array; an id that is not in the list changes no item.
 */
const replaced = (list: FormattedConceptEntry[], id: number, entry: FormattedConceptEntry) =>
  list.map((item) => (item.id === id ? entry : item));
const without = (list: FormattedConceptEntry[], id: number) => list.filter((item) => item.id !== id);
const holds = (list: FormattedConceptEntry[] | undefined, id: number) => list?.some((item) => item.id === id) === true;
const withoutKey = <T>(record: Record<number, T>, key: number): Record<number, T> => {
  // The delete works on a copy, since the record passed in is part of the current state.
  const copy = { ...record };
  delete copy[key];
  return copy;
};

/**
 * Kept outside the store, so the reset on a project switch does not start the ids over.
 */
let lastTemporaryId = 0;

/** Minus the time in milliseconds, and below every earlier temporary id. */
export function nextTemporaryId(now = Date.now()): number {
  // With now at 5000 and a last id of 0 the result is min(-5000, -1) = -5000; a second call in the
  // same millisecond gives min(-5000, -5001) = -5001. The ids stay negative, which is how
  // updateEntry and deleteEntry recognise an entry that has no back-end id yet.
  lastTemporaryId = Math.min(-now, lastTemporaryId - 1);
  return lastTemporaryId;
}

export const createGlossaryListSlice: Slice<GlossaryListSlice> = (set, get) => ({
  glossaries: [],
  expandedGlossaryId: null,
  isLoadingGlossaries: false,
  pendingMutationsCount: 0,
  needsRefresh: false,

  loadGlossaries: () =>
    loadInto(
      scope,
      set,
      (isLoadingGlossaries) => ({ isLoadingGlossaries }),
      () => backend().ListGlossaries(),
      ({ data }) => ({ glossaries: data ?? [] }),
      'Failed to load glossaries in store:',
    ),

  importGlossary: (filePath) =>
    changeThenReload(
      scope,
      async () => {
        // The dialog opens only when no path was passed, and just its first file is taken. Without
        // a path the import ends as cancelled and sends no import request.
        const path = filePath ?? (await backend().showOpenDialog(TBX_DIALOG))?.[0];
        return path ? backend().ImportGlossary(path) : failed(CANCELLED_IMPORT);
      },
      async () => {
        // An import changes the glossaries and the concepts; the two loads do not depend on each
        // other and run together.
        await Promise.all([get().loadGlossaries(), get().loadAllEntries()]);
      },
      'Failed to import glossary in store:',
    ),

  createGlossary: (name) =>
    changeThenReload(scope, () => backend().CreateGlossary(name), get().loadGlossaries, 'Failed to create glossary in store:'),

  deleteGlossary: (glossaryId, name) =>
    changeThenReload(
      scope,
      () => backend().DeleteGlossary(glossaryId, name),
      async () => {
        await Promise.all([get().loadGlossaries(), get().loadAllEntries()]);
        // Takes the deleted glossary's list and loading flag out of the records, so that nothing
        // stays cached under its id.
        set((state) => ({
          entriesCache: withoutKey(state.entriesCache, glossaryId),
          isLoadingEntries: withoutKey(state.isLoadingEntries, glossaryId),
        }));
      },
      'Failed to delete glossary in store:',
    ),

  setExpandedGlossaryId: (expandedGlossaryId) => {
    set({ expandedGlossaryId });
    // Null loads the concepts of all glossaries, an id only those of that glossary. The load is
    // not awaited, so the expanded id changes at once and the entries follow.
    void (expandedGlossaryId === null ? get().loadAllEntries() : get().loadEntries(expandedGlossaryId));
  },

  triggerBackgroundReload: async () => {
    // Lists fetched now could overwrite optimistic changes the back-end has not confirmed, so the
    // reload is only noted in needsRefresh.
    if (get().pendingMutationsCount > 0) {
      set({ needsRefresh: true });
      return;
    }
    // Taken before the first await, so that live can tell afterwards whether the state still
    // belongs to the project the reload began in.
    const live = scope.begin();
    const expanded = get().expandedGlossaryId;
    await Promise.all([get().loadGlossaries(), expanded === null ? null : get().loadEntries(expanded), get().loadAllEntries()]);
    if (live()) set({ needsRefresh: false });
  },
});

export const createGlossaryEntrySlice: Slice<GlossaryEntrySlice> = (set, get) => {
  // Wraps each edit so that it counts as pending while it runs, and hands it the live check for
  // use after its awaits.
  const pendingEdit = pendingEdits(get, set, scope);
  return {
    entriesCache: {},
    isLoadingEntries: {},
    allEntries: [],
    isLoadingAllEntries: false,

    // Both updates build on the current state and touch only this glossary's key, so loads of two
    // glossaries can overlap without undoing each other.
    loadEntries: (glossaryId) =>
      loadInto(
        scope,
        set,
        (loading) => (state) => ({ isLoadingEntries: { ...state.isLoadingEntries, [glossaryId]: loading } }),
        () => backend().GetGlossaryEntries(glossaryId),
        ({ data }) => (state) => ({ entriesCache: { ...state.entriesCache, [glossaryId]: formatAll(data) } }),
        'Failed to load entries in store:',
      ),

    loadAllEntries: () =>
      loadInto(
        scope,
        set,
        (isLoadingAllEntries) => ({ isLoadingAllEntries }),
        () => backend().GetAllGlossaryEntries(),
        ({ data }) => ({ allEntries: formatAll(data) }),
        'Failed to load all entries in store:',
      ),

    addEntry: (glossaryId, concept) =>
      pendingEdit(async (live) => {
        // The entry is shown under a temporary id before the request is sent; the same id later
        // finds it again for the swap or the removal.
        const temporaryId = nextTemporaryId();
        const entry = formatConceptEntry({ ...concept, id: temporaryId, glossary_id: glossaryId }, projectLanguages());
        set((state) => ({
          entriesCache: { ...state.entriesCache, [glossaryId]: [...(state.entriesCache[glossaryId] ?? []), entry] },
          allEntries: [...state.allEntries, entry],
        }));
        try {
          const answer = await backend().AddGlossaryEntry(glossaryId, concept);
          // An answer without data is handled as a failure, so the catch below takes the temporary
          // entry out again.
          if (!answer.data) throw new Error(NO_DATA);
          const { id } = answer.data;
          // After a project switch the lists belong to another project, so the new id is written
          // only while live holds. From this swap on the entry can be updated and deleted.
          if (live() && typeof id === 'number') {
            const saved = { ...entry, id };
            set((state) => ({
              entriesCache: { ...state.entriesCache, [glossaryId]: replaced(state.entriesCache[glossaryId] ?? [], temporaryId, saved) },
              allEntries: replaced(state.allEntries, temporaryId, saved),
            }));
          }
          // The glossary records carry an entry count, which the new entry has changed.
          if (live()) await get().loadGlossaries();
          return answer;
        } catch (error) {
          if (live()) {
            set((state) => ({
              entriesCache: { ...state.entriesCache, [glossaryId]: without(state.entriesCache[glossaryId] ?? [], temporaryId) },
              allEntries: without(state.allEntries, temporaryId),
            }));
          }
          return failure('Failed to add glossary entry in store:', error);
        }
      }),

    updateEntry: async (entryId, concept) => {
      // Refused before the edit counts as pending, since the back-end knows no entry by a
      // temporary id.
      if (entryId < 0) return failed('Cannot modify an entry that is still being created in the database.');
      // Serves as the base of the change and as the copy to restore, so it is taken before
      // anything is replaced.
      const before = get().allEntries.find((item) => item.id === entryId);
      if (!before) return failed(ENTRY_NOT_FOUND);
      return pendingEdit(async (live) => {
        // Fixed at the start: another glossary may be expanded while the request runs, and the
        // rollback has to reach the same cached list as the change did.
        const noted = get().expandedGlossaryId;
        // Serves both the optimistic change and its rollback. The cached list is left alone when
        // no glossary was expanded or its list does not hold the entry.
        const put = (entry: FormattedConceptEntry) =>
          set((state) => ({
            allEntries: replaced(state.allEntries, entryId, entry),
            ...(noted !== null && holds(state.entriesCache[noted], entryId)
              ? { entriesCache: { ...state.entriesCache, [noted]: replaced(state.entriesCache[noted], entryId, entry) } }
              : {}),
          }));
        put(laidOver(before, concept));
        try {
          // On success the entry laid over above simply stays; nothing is read back from the
          // answer.
          return await backend().UpdateGlossaryEntry(entryId, concept);
        } catch (error) {
          if (live()) put(before);
          return failure('Failed to update glossary entry in store:', error);
        }
      });
    },

    deleteEntry: async (entryId) => {
      if (entryId < 0) return failed('Cannot delete an entry that is still being created in the database.');
      const before = get().allEntries.find((item) => item.id === entryId);
      if (!before) return failed(ENTRY_NOT_FOUND);
      return pendingEdit(async (live) => {
        const noted = get().expandedGlossaryId;
        // Noted before the removal, because afterwards the cached list no longer shows whether the
        // entry was in it.
        const inNoted = noted !== null && holds(get().entriesCache[noted], entryId);
        set((state) => ({
          allEntries: without(state.allEntries, entryId),
          ...(inNoted ? { entriesCache: { ...state.entriesCache, [noted]: without(state.entriesCache[noted], entryId) } } : {}),
        }));
        try {
          return await backend().DeleteGlossaryEntry(entryId);
        } catch (error) {
          if (live()) {
            // A load during the request may have brought the entry back already, so each list is
            // checked first to avoid a duplicate. Otherwise the entry goes to the end: 1, 2, 3
            // with a failed delete of 1 ends as 2, 3, 1.
            set((state) => ({
              allEntries: holds(state.allEntries, entryId) ? state.allEntries : [...state.allEntries, before],
              ...(inNoted && !holds(state.entriesCache[noted], entryId)
                ? { entriesCache: { ...state.entriesCache, [noted]: [...(state.entriesCache[noted] ?? []), before] } }
                : {}),
            }));
          }
          return failure('Failed to delete glossary entry in store:', error);
        }
      });
    },
  };
};

export const createGlossaryMatchSlice: Slice<GlossaryMatchSlice> = (set, get) => ({
  activeMatches: [],
  activeSegmentId: null,
  isLoadingMatches: false,

  searchMatches: matchSearch(scope, set, get, {
    // The language pair is read after the reply has arrived, so a change of languages during the
    // search is taken into account.
    request: async (sourceText) => formatAll((await backend().SearchGlossaryMatches(sourceText)).data),
    clearWhileSearching: false,
    log: 'Failed to search glossary matches in store:',
  }),

  clearMatches: () => set({ activeMatches: [], activeSegmentId: null }),
});

/**
 * The three slices receive the same set and get and so work on one shared state.
 */
export const useGlossaryStore = create<GlossaryState>()((...a) => ({
  ...createGlossaryListSlice(...a),
  ...createGlossaryEntrySlice(...a),
  ...createGlossaryMatchSlice(...a),
}));
