// The main window's memories, all their units and the memory matches of the active segment.
import type { MemoryUnitsChange, OpenDialogOptions, TMSearchMatch, TMUnitInput, TMVariantRecord, TranslationMemoryInput } from '../../shared/ipc-records';
import type { TMUnitRecord, TranslationMemoryRecord } from '../../shared/memory-types';
import { create, type StateCreator } from 'zustand';
import type { Api } from '../kernel/api';
import { backend } from '../kernel/backend';
import { pendingEdits, type PendingEditState } from './pending-edits';
import { projectScope } from './project-scope';
import { reloadSegments, useProjectStore } from './project-store';
import { changeThenReload, loadInto, matchSearch } from './store-requests';
import { failed, failure, type FailedResult } from './store-results';

/**
 * Doubles as the error text of a failed result, so a caller can tell a closed dialog from a real
 * import failure by comparing with this constant.
 */
export const CANCELLED_IMPORT = 'User cancelled import';
export const NO_DATA = 'No data returned from backend';

const TMX_DIALOG: OpenDialogOptions = {
  properties: ['openFile'],
  filters: [{ name: 'TMX Translation Memory', extensions: ['tmx'] }],
};

/**
 * What a backend method resolves to, taken from its declaration in `Api`, so a changed signature
 * there shows up here as a type error.
 */
type Answer<K extends keyof Api> = Awaited<ReturnType<Api[K]>>;
/**
 * Store actions resolve to a `FailedResult` where the backend call failed, so callers have to
 * inspect the result instead of relying on a catch.
 */
export type TMActionResult<K extends keyof Api> = Answer<K> | FailedResult;

/**
 * The pending-edit fields sit in this slice, yet the unit slice's edits use them too, through the
 * shared `get` and `set`.
 */
export interface TMListSlice extends PendingEditState {
  tms: TranslationMemoryRecord[];
  expandedTmId: number | null;
  isLoadingTMs: boolean;
  loadTMs(): Promise<void>;
  createTM(name: string): Promise<TMActionResult<'CreateTM'>>;
  importTM(filePath?: string, sourceLang?: string, targetLang?: string): Promise<TMActionResult<'ImportTM'>>;
  deleteTM(tmId: number, tmName: string): Promise<TMActionResult<'DeleteTM'>>;
  updateTMMetadata(tmId: number, header: TranslationMemoryInput): Promise<TMActionResult<'UpdateTMMetadata'>>;
  setExpandedTmId(tmId: number | null): void;
}

export interface TMUnitSlice {
  /**
   * Kept in ascending id order: `mergeById` walks the list on that assumption, so anything that
   * writes it has to preserve the order.
   */
  allUnits: TMUnitRecord[];
  isLoadingAllUnits: boolean;
  /** Reads every unit page by page and replaces `allUnits` once, after the last page. */
  loadAllUnits(): Promise<void>;
  /** Reloads the memories, then only the document memories' units. */
  reloadDocumentUnits(): Promise<void>;
  /**
   * Brings `allUnits` in step with a change the back-end announced: reads only the units it names (after any
   * read under way); a change that names none leaves the lists alone; without a change, as `reloadDocumentUnits`.
   */
  applyUnitsChange(change?: MemoryUnitsChange): Promise<void>;
  addTMUnit(tmId: number, unit: TMUnitInput): Promise<TMActionResult<'AddTMUnit'>>;
  updateTMUnit(unitId: number, unit: TMUnitInput): Promise<TMActionResult<'UpdateTMUnit'>>;
  deleteTMUnit(unitId: number): Promise<TMActionResult<'DeleteTMUnit'>>;
  getTMUnitVariants(unitId: number): Promise<Answer<'GetTMUnitVariants'> | (FailedResult & { variants: TMVariantRecord[] })>;
}

export interface TMMatchSlice {
  activeMatches: TMSearchMatch[];
  activeSegmentId: number | null;
  isLoadingMatches: boolean;
  searchMatches(sourceText: string | null | undefined, segmentId?: number | null): Promise<void>;
  clearMatches(): void;
}

export type TMState = TMListSlice & TMUnitSlice & TMMatchSlice;

/**
 * The arrow delays reading `useTMStore`, a const initialized at the end of the module; running it
 * earlier would throw. Passing `true` replaces the whole state instead of merging, and the actions
 * survive because they are part of the initial state.
 */
const scope = projectScope(() => useTMStore.setState(useTMStore.getInitialState(), true));

type Slice<T> = StateCreator<TMState, [], [], T>;

/**
 * Each change names the reload it needs: creating a memory or editing its header rereads the
 * memories, an import also rereads the units, and a deletion goes through
 * `triggerBackgroundReload`, which can be put off.
 */
export const createTMListSlice: Slice<TMListSlice> = (set, get) => ({
  tms: [],
  expandedTmId: null,
  isLoadingTMs: false,
  pendingMutationsCount: 0,
  needsRefresh: false,

  loadTMs: () =>
    loadInto(
      scope,
      set,
      (isLoadingTMs) => ({ isLoadingTMs }),
      () => backend().ListTMs(),
      ({ data }) => ({ tms: data ?? [] }),
      'Failed to load TMs in store:',
    ),

  createTM: (name) => changeThenReload(scope, () => backend().CreateTM(name), get().loadTMs, 'Failed to create TM in store:'),

  importTM: (filePath, sourceLang, targetLang) =>
    changeThenReload(
      scope,
      async () => {
        // The dialog opens just when `filePath` is null or undefined. A missing answer and an
        // empty selection both give undefined here, which the next line turns into the cancelled
        // result without calling `ImportTM`.
        const path = filePath ?? (await backend().showOpenDialog(TMX_DIALOG))?.[0];
        return path ? backend().ImportTM(path, sourceLang, targetLang) : failed(CANCELLED_IMPORT);
      },
      async () => {
        // An import can bring a new memory as well as units, so the memories are read first and
        // the units after them.
        await get().loadTMs();
        await get().loadAllUnits();
      },
      'Failed to import TM in store:',
    ),

  deleteTM: (tmId, tmName) =>
    changeThenReload(scope, () => backend().DeleteTM(tmId, tmName), get().triggerBackgroundReload, 'Failed to delete TM in store:'),

  updateTMMetadata: (tmId, header) =>
    changeThenReload(scope, () => backend().UpdateTMMetadata(tmId, header), get().loadTMs, 'Failed to update TM metadata:'),

  setExpandedTmId: (expandedTmId) => set({ expandedTmId }),

  // With edits pending it merely records that a reload is due and returns, so the lists are not
  // replaced underneath those edits.
  triggerBackgroundReload: async () => {
    if (get().pendingMutationsCount > 0) {
      set({ needsRefresh: true });
      return;
    }
    // Taken before the reads, so a project change during them is noticed and the old run neither
    // clears the new state's flag nor reloads its segments.
    const live = scope.begin();
    // If a unit read is already under way, `loadAllUnits` resolves after the follow-up read, so
    // this wait covers data read after the call.
    await Promise.all([get().loadTMs(), get().loadAllUnits()]);
    if (!live()) return;
    set({ needsRefresh: false });
    try {
      // Runs once the memories are done and has its own catch: a failure here is logged and leaves
      // the reloaded lists and the cleared flag as they are.
      await reloadSegments();
    } catch (error) {
      console.error('Failed to reload segments:', error);
    }
  },
});

/**
 * Serves as the request limit and as the end test: a page with fewer records than this is taken as
 * the last one.
 */
export const UNIT_PAGE_SIZE = 5_000;

/** Two id-ordered lists as one, by id. */
function mergeById(a: readonly TMUnitRecord[], b: readonly TMUnitRecord[]): TMUnitRecord[] {
  // Takes the smaller head each time: ids 1, 4 and 2, 3 give 1, 2, 3, 4. An id present in both
  // lists would appear twice, so callers filter the overlap out of `a` first.
  const merged: TMUnitRecord[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) merged.push(j >= b.length || (i < a.length && a[i].id < b[j].id) ? a[i++] : b[j++]);
  return merged;
}

/**
 * The read queue and the change chain live in this closure, not in the store state. Resetting the
 * store does not stop them, so each read relies on its own `live` check before it writes.
 */
export const createTMUnitSlice: Slice<TMUnitSlice> = (set, get) => {
  const pendingEdit = pendingEdits(get, set, scope);

  /**
   * Reads the units of `tmIds` (all without) page by page while the same project is open, the next page
   * asked for before the one received joins the list; an empty shown list fills as the pages come.
   * Answers null when the project changed meanwhile.
   */
  const readPages = async (live: () => boolean, tmIds?: number[]): Promise<TMUnitRecord[] | null> => {
    // Decided once, before the first request. Testing again later would find the first page
    // already in the list and stop the filling.
    const fillsShown = tmIds === undefined && get().allUnits.length === 0;
    // Pages continue from the last id received, not from an offset, so rows added or deleted
    // before that id do not shift the next page.
    const pageAfter = async (afterId: number) => (await backend().GetAllTMUnits(afterId, UNIT_PAGE_SIZE, tmIds)).data ?? [];
    let units: TMUnitRecord[] = [];
    // With 10,000 units the pages hold 5,000, 5,000 and 0 records: a full page cannot tell whether
    // more follow, so a third, empty one ends the loop.
    for (let next = pageAfter(0); ; ) {
      const page = await next;
      // Checked after each wait and before `set`, so pages of a closed project do not reach the
      // next project's list.
      if (!live()) return null;
      if (page.length < UNIT_PAGE_SIZE) return units.concat(page);
      next = pageAfter(page[page.length - 1].id);
      // The read ahead is dropped, its failure too, when the project changes before it is awaited.
      next.catch(() => {});
      // A new list each page that begins with the previous one's records, so the panel filters only the new page.
      units = units.concat(page);
      if (fillsShown) set({ allUnits: units });
    }
  };

  /** One read at a time; reads asked meanwhile become one full load after it. */
  let running: Promise<void> | null = null;
  // Shared by every caller that arrives during a read. If A is running and B and C ask, both get
  // this one promise and a single full load follows A.
  let followUp: Promise<void> | null = null;
  // A document-only reload asked for during another read also ends up as a full load, which covers
  // the units it wanted.
  const serially = (read: () => Promise<void>): Promise<void> => {
    if (running) {
      // `running` is already null when this callback runs, since its `finally` comes first.
      // Clearing `followUp` before loading lets a request made during the follow-up queue a fresh
      // one instead of joining a read that has already begun.
      followUp ??= running.then(() => {
        followUp = null;
        return get().loadAllUnits();
      });
      return followUp;
    }
    running = read().finally(() => {
      running = null;
    });
    return running;
  };

  /** Announced changes, applied one after another and each after the read under way. */
  let changes: Promise<void> = Promise.resolve();

  return {
    allUnits: [],
    isLoadingAllUnits: false,

    applyUnitsChange: (change) => {
      if (!change) return get().reloadDocumentUnits();
      const ids = [...change.added, ...change.removed];
      // Nothing to read, but the caller still gets the tail of the chain and so waits for the
      // changes announced before.
      if (ids.length === 0) return changes;
      changes = changes
        .then(() => running ?? undefined)
        .then(async () => {
          const live = scope.begin();
          await get().loadTMs();
          // A change that just removes units needs no request; the filter below is enough.
          const read = change.added.length === 0 ? [] : ((await backend().GetTMUnitsByIds(change.added)).data ?? []);
          if (!live()) return;
          // Added ids are dropped from the shown list too, so a unit read again replaces its old
          // record. With 1, 2, 3 shown, 2 and 4 added and 3 removed, the filter leaves 1 and the
          // merge gives 1, 2, 4.
          const changed = new Set(ids);
          set({ allUnits: mergeById(get().allUnits.filter((unit) => !changed.has(unit.id)), read) });
        })
        .catch((error: unknown) => console.error('Failed to load all TM units in store:', error));
      // The catch above is part of the stored chain, so one failed change does not keep later ones
      // from being applied.
      return changes;
    },

    loadAllUnits: () =>
      serially(() =>
        loadInto(
          scope,
          set,
          (isLoadingAllUnits) => ({ isLoadingAllUnits }),
          async () => {
            // Begun inside the request, when the read gets its turn. A null from `readPages` then
            // becomes an empty patch and leaves the list alone.
            const live = scope.begin();
            return readPages(live);
          },
          (units) => (units ? { allUnits: units } : {}),
          'Failed to load all TM units in store:',
        ),
      ),

    reloadDocumentUnits: () =>
      serially(async () => {
        const live = scope.begin();
        // The memory ids below come from this fresh list; an old one could lack a document's new
        // memory or still hold a deleted one.
        await get().loadTMs();
        if (!live()) return;
        const documents = new Set(useProjectStore.getState().files);
        const memories = new Set(get().tms.map((tm) => tm.id));
        // A memory counts as a document's when its name equals one of the project's files.
        const ids = get().tms.filter((tm) => documents.has(tm.name)).map((tm) => tm.id);
        try {
          const units = ids.length === 0 ? [] : await readPages(live, ids);
          // Null means the project changed. An empty array is truthy and passes, so document
          // memories that have become empty lose their shown units.
          if (!units || !live()) return;
          const reloaded = new Set(ids);
          // Keeps units of memories that still exist and were not just read. With memories 1 and 2
          // left and 1 reread, units of 2 stay while old units of 1 and of a vanished 3 go.
          const others = get().allUnits.filter((unit) => memories.has(unit.tm_id) && !reloaded.has(unit.tm_id));
          set({ allUnits: mergeById(others, units) });
        } catch (error) {
          console.error('Failed to load all TM units in store:', error);
        }
      }),

    addTMUnit: (tmId, unit) =>
      pendingEdit(async () => {
        try {
          const answer = await backend().AddTMUnit(tmId, unit);
          // An answer without data counts as a failure; the catch below turns it into a failed
          // result, so `pendingEdit` receives a value and not a rejection.
          if (!answer.data) throw new Error(NO_DATA);
          return answer;
        } catch (error) {
          return failure('Failed to add TM unit in store:', error);
        }
      }),

    updateTMUnit: async (unitId, unit) => {
      // Negative ids mark units that have no database row yet. The refusal comes before
      // `pendingEdit`, so it is not handled as an edit.
      if (unitId < 0) return failed('Cannot modify a unit that is still being created in the database.');
      return pendingEdit(async () => {
        try {
          return await backend().UpdateTMUnit(unitId, unit);
        } catch (error) {
          return failure('Failed to update TM unit in store:', error);
        }
      });
    },

    deleteTMUnit: async (unitId) => {
      if (unitId < 0) return failed('Cannot delete a unit that is still being created in the database.');
      return pendingEdit(async () => {
        try {
          return await backend().DeleteTMUnit(unitId);
        } catch (error) {
          return failure('Failed to delete TM unit in store:', error);
        }
      });
    },

    getTMUnitVariants: async (unitId) => {
      try {
        return await backend().GetTMUnitVariants(unitId);
      } catch (error) {
        // The empty `variants` lets a caller list them without first checking whether the read
        // failed.
        return { ...failure('Failed to get TM unit variants in store:', error), variants: [] };
      }
    },
  };
};

export const createTMMatchSlice: Slice<TMMatchSlice> = (set, get) => ({
  activeMatches: [],
  activeSegmentId: null,
  isLoadingMatches: false,

  searchMatches: matchSearch(scope, set, get, {
    request: async (sourceText) => (await backend().SearchTMMatches(sourceText)).data ?? [],
    clearWhileSearching: true,
    log: 'Failed to search TM matches in store:',
  }),

  // Leaves `isLoadingMatches` alone, so clearing does not pretend that a running search has ended.
  clearMatches: () => set({ activeMatches: [], activeSegmentId: null }),
});

/**
 * Every slice gets the same `set` and `get`, which is what lets the list slice call `loadAllUnits`
 * and the unit slice call `loadTMs`.
 */
export const useTMStore = create<TMState>()((...a) => ({
  ...createTMListSlice(...a),
  ...createTMUnitSlice(...a),
  ...createTMMatchSlice(...a),
}));
