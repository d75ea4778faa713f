/*
 * Tests the memory store against a fake back-end that records each request and answers from the
 * handlers given. Most of the cases are about timing: a deferred reply holds a request open while
 * the test starts another action, switches project or asks for a reload, and is then resolved to
 * see what still reaches the store. The recorded calls prove what was sent and in which order, and
 * the store's state proves what was applied. Project, memory store and console are set up again
 * before each test, since the stores are shared by the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TMSearchMatch, TMUnitInput, TMUnitSummary } from '../../shared/ipc-records';
import type { TMUnitRecord, TranslationMemoryRecord } from '../../shared/memory-types';
import { deferred, installFakeBackend } from '../test-support/fake-backend';
import { registerSegmentsReloadCallback, useProjectStore } from './project-store';
import { UNIT_PAGE_SIZE, useTMStore } from './tm-store';

/**
 * These builders fill in just the fields the tests compare or filter by; the casts stand in for
 * the rest of each record.
 */
const tm = (id: number) => ({ id, name: `tm-${id}` }) as TranslationMemoryRecord;
const unitRecord = (id: number, tmId = 1) => ({ id, tm_id: tmId }) as TMUnitRecord;
const match = (id: number) => ({ id, tm_id: 1 }) as TMSearchMatch;
const UNIT: TMUnitInput = { variants: [] } as unknown as TMUnitInput;

beforeEach(() => {
  // Has to precede the reset below: a switch of project empties the memory store by itself, and
  // the replacing `setState` then also clears whatever a test had put there without a switch.
  useProjectStore.getState().setProjectPath('/projects/a', [], true, 'project-a');
  useTMStore.setState(useTMStore.getInitialState(), true);
  // Failed requests are logged as well as returned, so the console is silenced to keep expected
  // failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('memory store results', () => {
  it('returns a failed request as a result with its text and keeps what was loaded', async () => {
    installFakeBackend({ ListTMs: () => ({ success: true, data: [tm(1)] }) });
    await useTMStore.getState().loadTMs();
    // The second fake takes the place of the first, so the same load now fails, and the list
    // checked below can only come from the first load.
    installFakeBackend({ ListTMs: () => ({ success: false }), CreateTM: () => ({ success: false, error: 'TM_ALREADY_EXISTS' }) });
    await useTMStore.getState().loadTMs();
    expect(useTMStore.getState()).toMatchObject({ tms: [tm(1)], isLoadingTMs: false });
    expect(await useTMStore.getState().createTM('x')).toEqual({ success: false, error: 'TM_ALREADY_EXISTS' });
    // No handler exists for this request, so the fake's own error text comes back as a result: the
    // action does not let the failure escape as a rejection.
    expect(await useTMStore.getState().deleteTM(1, 'x')).toEqual({ success: false, error: 'No handler registered for "DeleteTM"' });
  });

  it('imports a chosen TMX file with the two codes, then reloads memories and units in turn; a cancelled choice sends nothing more', async () => {
    const backend = installFakeBackend({
      showOpenDialog: () => ['/files/a.tmx'],
      ImportTM: () => ({ success: true, name: 'a', count: 2 }),
      ListTMs: () => ({ success: true, data: [tm(1)] }),
      GetAllTMUnits: () => ({ success: true, data: [unitRecord(5)] }),
    });
    // Without a path as first argument the import asks for a file, which is why the dialog is the
    // first recorded call.
    expect(await useTMStore.getState().importTM(undefined, 'en', 'ko')).toEqual({ success: true, name: 'a', count: 2 });
    expect(backend.calls).toEqual([
      ['showOpenDialog', [{ properties: ['openFile'], filters: [{ name: 'TMX Translation Memory', extensions: ['tmx'] }] }]],
      ['ImportTM', ['/files/a.tmx', 'en', 'ko']],
      ['ListTMs', []],
      ['GetAllTMUnits', [0, UNIT_PAGE_SIZE, undefined]],
    ]);
    expect(useTMStore.getState()).toMatchObject({ tms: [tm(1)], allUnits: [unitRecord(5)] });

    // An empty list of paths is how a cancelled dialog shows up here, and it ends the import
    // before anything is sent.
    const cancelled = installFakeBackend({ showOpenDialog: () => [] });
    expect(await useTMStore.getState().importTM()).toEqual({ success: false, error: 'User cancelled import' });
    expect(cancelled.names()).toEqual(['showOpenDialog']);
  });

  it.each([
    ['updateTMUnit', () => useTMStore.getState().updateTMUnit(-5, UNIT), 'Cannot modify a unit that is still being created in the database.'],
    ['deleteTMUnit', () => useTMStore.getState().deleteTMUnit(-5), 'Cannot delete a unit that is still being created in the database.'],
  ])('%s of a negative id refuses without a request', async (_name, call, text) => {
    const backend = installFakeBackend({});
    expect(await call()).toEqual({ success: false, error: text });
    expect(backend.calls).toEqual([]);
    // A count left above zero would matter later: `pendingEdit` runs a deferred reload when the
    // count is back at zero, so one stray edit would hold it back until the project changes.
    expect(useTMStore.getState().pendingMutationsCount).toBe(0);
  });

  it('counts an added unit answered without data as a failure', async () => {
    installFakeBackend({ AddTMUnit: () => ({ success: true }) });
    expect(await useTMStore.getState().addTMUnit(1, UNIT)).toEqual({ success: false, error: 'No data returned from backend' });
    expect(useTMStore.getState().pendingMutationsCount).toBe(0);
  });
});

describe('memory reload during unit edits', () => {
  it('runs a reload asked for during a pending edit once, after its answer and before the edit returns', async () => {
    // Holding the answer keeps the edit in flight, so both reload requests below are made while
    // the pending count is 1.
    const answer = deferred<{ success: true; data: TMUnitSummary }>();
    const order: string[] = [];
    const backend = installFakeBackend({
      UpdateTMUnit: () => answer.promise,
      ListTMs: () => {
        order.push('ListTMs');
        return { success: true, data: [tm(2)] };
      },
      GetAllTMUnits: () => {
        order.push('GetAllTMUnits');
        return { success: true, data: [unitRecord(9)] };
      },
    });
    // The callback sits in a module-level slot that `beforeEach` does not touch, so it is
    // unregistered below to keep it from running in later tests.
    const unregister = registerSegmentsReloadCallback(async () => {
      order.push('segments');
    });
    const edit = useTMStore.getState().updateTMUnit(9, UNIT).then((result) => {
      order.push('edit returned');
      return result;
    });
    await useTMStore.getState().triggerBackgroundReload();
    // Both calls return without sending anything and leave the same flag set, so two requests add
    // up to one reload.
    await useTMStore.getState().triggerBackgroundReload();
    expect(useTMStore.getState()).toMatchObject({ pendingMutationsCount: 1, needsRefresh: true });
    expect(backend.names()).toEqual(['UpdateTMUnit']);
    order.push('answer');
    answer.resolve({ success: true, data: { id: 9, tm_id: 1 } as TMUnitSummary });
    expect(await edit).toMatchObject({ success: true });
    unregister();
    // The answer lowers the count from 1 to 0, and `pendingEdit` awaits the reload in its
    // `finally` block, so memories, units and segments are all read before the caller gets the
    // edit's result.
    expect(order).toEqual(['answer', 'ListTMs', 'GetAllTMUnits', 'segments', 'edit returned']);
    expect(useTMStore.getState()).toMatchObject({ pendingMutationsCount: 0, needsRefresh: false, tms: [tm(2)], allUnits: [unitRecord(9)] });
  });
});

describe('memory match search', () => {
  it.each([[undefined], [''], ['  \n']])('sends nothing for the text %j and clears the matches', async (text) => {
    // Starts with a match and active segment 3 so that both can be seen to go; the id 4 passed
    // along with the blank text is not taken over.
    useTMStore.setState({ activeMatches: [match(1)], activeSegmentId: 3 });
    const backend = installFakeBackend({});
    await useTMStore.getState().searchMatches(text, 4);
    expect(backend.calls).toEqual([]);
    expect(useTMStore.getState()).toMatchObject({ activeMatches: [], activeSegmentId: null });
  });

  it('shows no matches while searching and drops a reply for a segment that is no longer active', async () => {
    const first = deferred<{ success: true; data: TMSearchMatch[] }>();
    // The reply for 'one' is held back while 'two' is answered at once, so the older search
    // finishes last.
    const backend = installFakeBackend({ SearchTMMatches: (text) => (text === 'one' ? first.promise : { success: true, data: [match(2)] }) });
    useTMStore.setState({ activeMatches: [match(7)] });
    const stale = useTMStore.getState().searchMatches('one', 1);
    // Read before any reply: the search clears the matches and records its segment before it waits
    // for the request.
    expect(useTMStore.getState()).toMatchObject({ activeMatches: [], activeSegmentId: 1, isLoadingMatches: true });
    await useTMStore.getState().searchMatches('two', 2);
    // This reply belongs to segment 1 while the active segment is now 2, so match 1 is dropped and
    // match 2 stays.
    first.resolve({ success: true, data: [match(1)] });
    await stale;
    expect(useTMStore.getState()).toMatchObject({ activeMatches: [match(2)], activeSegmentId: 2, isLoadingMatches: false });
    expect(backend.calls).toEqual([['SearchTMMatches', ['one']], ['SearchTMMatches', ['two']]]);
  });

  it('always applies a reply to a search made without a segment id', async () => {
    const reply = deferred<{ success: true; data: TMSearchMatch[] }>();
    installFakeBackend({ SearchTMMatches: () => reply.promise });
    const search = useTMStore.getState().searchMatches('text');
    // Moving the active segment would make a reply stale if the search had named one; without an
    // id there is nothing to compare, and the reply counts while the project stays the same.
    useTMStore.setState({ activeSegmentId: 8 });
    reply.resolve({ success: true, data: [match(3)] });
    await search;
    expect(useTMStore.getState().activeMatches).toEqual([match(3)]);
  });
});

describe('memory store and project switches', () => {
  it('empties everything on a switch and lets no late reply of the old project change the new one', async () => {
    const units = deferred<{ success: true; data: TMUnitRecord[] }>();
    const edit = deferred<{ success: true }>();
    installFakeBackend({
      ListTMs: () => ({ success: true, data: [tm(1)] }),
      GetAllTMUnits: () => units.promise,
      DeleteTMUnit: () => edit.promise,
      SearchTMMatches: () => ({ success: true, data: [match(1)] }),
    });
    await useTMStore.getState().loadTMs();
    await useTMStore.getState().searchMatches('text', 4);
    useTMStore.getState().setExpandedTmId(1);
    const loading = useTMStore.getState().loadAllUnits();
    const deleting = useTMStore.getState().deleteTMUnit(3);
    // With the deletion still pending this just marks a reload as due, so the switch meets a load,
    // an edit and a deferred reload all at once.
    await useTMStore.getState().triggerBackgroundReload();

    useProjectStore.getState().setProjectPath('/projects/b', [], true, 'project-b');
    // No await is needed, as the store is emptied by a subscription that runs during the project
    // store's own update.
    expect(useTMStore.getState()).toMatchObject(useTMStore.getInitialState());

    units.resolve({ success: true, data: [unitRecord(1)] });
    // The deletion began under the old project, so its end neither lowers the new project's count
    // nor starts the reload that was due.
    edit.resolve({ success: true });
    await Promise.all([loading, deleting]);
    expect(useTMStore.getState()).toMatchObject(useTMStore.getInitialState());
  });
});

describe('paged unit reads', () => {
  /** Units 1..count, every third of memory 2, answered by keyset pages; `held` pages wait for the test. */
  function pagedBackend(count: number, hold?: Promise<void>) {
    // Ids start at 1 because a read from the beginning asks for ids above 0.
    const units = Array.from({ length: count }, (_, i) => unitRecord(i + 1, (i + 1) % 3 === 0 ? 2 : 1));
    const asked: number[] = [];
    const backend = installFakeBackend({
      // Memory 2 bears a document's name, which is how the document reload further down comes to
      // pick it and leave memory 1 out.
      ListTMs: () => ({ success: true, data: [tm(1), { ...tm(2), name: 'a.docx' }] }),
      GetAllTMUnits: async (afterId = 0, limit = Infinity, tmIds) => {
        // Notes how long the shown list is when each page is requested, which tells whether the
        // page before had joined it yet.
        asked.push(useTMStore.getState().allUnits.length);
        await hold;
        // The next page starts strictly after the last id received, so no unit is read twice.
        const page = units.filter((u) => u.id > afterId && (!tmIds || tmIds.includes(u.tm_id))).slice(0, limit);
        return { success: true, data: page };
      },
    });
    return { units, asked, backend };
  }

  /** The lengths the shown list takes while `run` runs. */
  async function shownLengths(run: () => Promise<void>): Promise<number[]> {
    const lengths: number[] = [];
    const stop = useTMStore.subscribe((state, before) => {
      // Compares references, so a state change that leaves the list itself alone, such as the
      // loading flag, adds no length.
      if (state.allUnits !== before.allUnits) lengths.push(state.allUnits.length);
    });
    await run();
    stop();
    return lengths;
  }

  it('reads pages by id, each asked before the one before joins the list; an empty list fills page by page, a shown one is replaced once after the last page', async () => {
    // Two full pages and a short third one of 500, which ends the read after three requests.
    const count = 2 * UNIT_PAGE_SIZE + 500;
    const { units, asked, backend } = pagedBackend(count);
    expect(await shownLengths(() => useTMStore.getState().loadAllUnits())).toEqual([UNIT_PAGE_SIZE, 2 * UNIT_PAGE_SIZE, count]);
    expect(backend.calls.map(([, args]) => args)).toEqual([0, UNIT_PAGE_SIZE, 2 * UNIT_PAGE_SIZE].map((afterId) => [afterId, UNIT_PAGE_SIZE, undefined]));
    // The second page is requested while the list is still empty, and the third when just the
    // first page is shown: each request goes out before the page just received is added.
    expect(asked).toEqual([0, 0, UNIT_PAGE_SIZE]);
    expect(useTMStore.getState()).toMatchObject({ allUnits: units, isLoadingAllUnits: false });

    // The list is already filled this time, so it takes one new length, the full count, and does
    // not shrink to the first page on the way.
    expect(await shownLengths(() => useTMStore.getState().loadAllUnits())).toEqual([count]);
    expect(useTMStore.getState().allUnits).toEqual(units);
  });

  it('runs the loads asked while one runs once after it, and drops the pages of a project left', async () => {
    const gate = deferred<void>();
    const { backend } = pagedBackend(UNIT_PAGE_SIZE + 1, gate.promise);
    const first = useTMStore.getState().loadAllUnits();
    const asked = [useTMStore.getState().loadAllUnits(), useTMStore.getState().reloadDocumentUnits(), useTMStore.getState().loadAllUnits()];
    gate.resolve();
    await Promise.all([first, ...asked]);
    // One unit more than a page makes two requests per full load. The first load and a single
    // follow-up give 2 + 2 = 4; the document reload among the three waiting calls is covered by
    // that full follow-up.
    expect(backend.names().filter((name) => name === 'GetAllTMUnits')).toHaveLength(4);

    const held = deferred<void>();
    const late = pagedBackend(2 * UNIT_PAGE_SIZE + 500, held.promise);
    // An empty list would take in each page as it arrives, so a page of the old project could show
    // up if it were not dropped.
    useTMStore.setState({ allUnits: [] });
    const loading = useTMStore.getState().loadAllUnits();
    useProjectStore.getState().setProjectPath('/projects/b', [], true, 'project-b');
    held.resolve();
    await loading;
    // The page held during the switch is the last one asked for: once it arrives, the load stops
    // and does not go on to the second.
    expect(late.backend.calls).toHaveLength(1);
    expect(useTMStore.getState().allUnits).toEqual([]);
  });

  it('reloads only the document memories\' units and ends with the list a full reload gives', async () => {
    useProjectStore.getState().setFiles(['a.docx']);
    const { units, backend } = pagedBackend(2 * UNIT_PAGE_SIZE + 100);
    await useTMStore.getState().loadAllUnits();
    // Takes away the units of memory 2 with the higher ids, so the list is whole again only if the
    // reload puts them back in id order among those of memory 1.
    useTMStore.setState({ allUnits: useTMStore.getState().allUnits.filter((u) => u.tm_id === 1 || u.id < UNIT_PAGE_SIZE + 500) });
    // Empties the recorded calls in place, so the check below sees just those of the document
    // reload.
    backend.calls.length = 0;
    await useTMStore.getState().reloadDocumentUnits();
    expect(backend.calls).toEqual([
      ['ListTMs', []],
      ['GetAllTMUnits', [0, UNIT_PAGE_SIZE, [2]]],
    ]);
    expect(useTMStore.getState().allUnits).toEqual(units);
  });

  it('reads only the units an announced change adds, after the read under way, and drops those it removes; a change naming none reads nothing', async () => {
    const gate = deferred<void>();
    const held = [unitRecord(1), unitRecord(2), unitRecord(4)];
    useTMStore.setState({ allUnits: held });
    const backend = installFakeBackend({
      ListTMs: () => ({ success: true, data: [tm(1)] }),
      GetAllTMUnits: async () => {
        await gate.promise;
        return { success: true, data: held };
      },
      // The extra `notes` field marks the record as coming from the read by ids, since the paged
      // read returns units without it.
      GetTMUnitsByIds: () => ({ success: true, data: [{ ...unitRecord(5), notes: [] }] }),
    });
    const full = useTMStore.getState().loadAllUnits();
    const change = useTMStore.getState().applyUnitsChange({ added: [5], removed: [2] });
    // A zero timeout lets all waiting promise callbacks run first, so a change that did not wait
    // for the full read would already have sent its request.
    await new Promise((done) => setTimeout(done, 0));
    expect(backend.calls).toEqual([['GetAllTMUnits', [0, UNIT_PAGE_SIZE, undefined]]]);
    gate.resolve();
    await Promise.all([full, change]);
    expect(backend.calls.slice(1)).toEqual([
      ['ListTMs', []],
      ['GetTMUnitsByIds', [[5]]],
    ]);
    // Unit 2 goes although the full read had just returned it, which shows that the change is
    // applied after that read and not overwritten by it.
    expect(useTMStore.getState().allUnits).toEqual([unitRecord(1), unitRecord(4), { ...unitRecord(5), notes: [] }]);

    backend.calls.length = 0;
    await useTMStore.getState().applyUnitsChange({ added: [], removed: [] });
    // Not even the memories are listed again when the change names no unit.
    expect(backend.calls).toEqual([]);
  });
});
