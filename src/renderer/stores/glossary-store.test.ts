/*
 * Runs the glossary store against a fake back-end and checks concept formatting, optimistic edits,
 * imports, match search and the reset on a project switch. Each test starts from the store's
 * initial state, with project a open and the language pair en and ko. A test installs its
 * handlers, calls a store action and reads the state again through getState, since a state object
 * taken earlier does not change. Deferred replies hold a request open, so that the state between
 * an optimistic change and its answer can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConceptEntry, TermRecord } from '../../shared/glossary-types';
import type { ConceptPayload } from '../../shared/ipc-records';
import { deferred, installFakeBackend } from '../test-support/fake-backend';
import { nextTemporaryId, useGlossaryStore } from './glossary-store';
import { useProjectStore } from './project-store';

const term = (id: number, language_code: string, text: string) => ({ id, concept_id: 1, term: text, language_code }) as TermRecord;
/**
 * The term ids follow from the concept id, so concept 2 holds terms 20, 21 and 22. The German term
 * stands first and Korean comes before English, so picking terms by position would not give the
 * expected pair.
 */
const concept = (id: number, glossary_id = 1): ConceptEntry => ({
  id,
  glossary_id,
  subject_field: null,
  definition: `definition ${id}`,
  metadata: null,
  glossary_name: 'g',
  terms: [term(id * 10, 'de', `de ${id}`), term(id * 10 + 1, 'ko', `ko ${id}`), term(id * 10 + 2, 'en', `en ${id}`)],
});
const payload = (text: string): ConceptPayload => ({ definition: text, terms: [{ term: text, language_code: 'en' }] });
const ids = (list: { id: number }[]) => list.map((entry) => entry.id);

beforeEach(() => {
  useProjectStore.getState().setProjectPath('/projects/a', [], true, 'project-a');
  useProjectStore.getState().updateProjectSettings({ languageCode: 'en', targetLanguageCode: 'ko' });
  // The second argument replaces the state instead of merging into it, so nothing an earlier test
  // left behind survives.
  useGlossaryStore.setState(useGlossaryStore.getInitialState(), true);
  // Failing requests are part of these tests, and the lines they log are kept out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Fills the two places where an entry can be held, allEntries and the cached list of one glossary.
 */
async function loadEntries(entries: ConceptEntry[], glossaryId = 1) {
  installFakeBackend({
    GetAllGlossaryEntries: () => ({ success: true, data: entries }),
    GetGlossaryEntries: () => ({ success: true, data: entries.filter((entry) => entry.glossary_id === glossaryId) }),
  });
  // updateEntry and deleteEntry change only the expanded glossary's cached list, so the tests need
  // one expanded. It is set directly because setExpandedGlossaryId would start a load of its own.
  useGlossaryStore.setState({ expandedGlossaryId: glossaryId });
  await Promise.all([useGlossaryStore.getState().loadAllEntries(), useGlossaryStore.getState().loadEntries(glossaryId)]);
}

describe('concept formatting', () => {
  it('takes the project pair, and "en" and "ko" where the project record has no languages', async () => {
    await loadEntries([concept(1)]);
    expect(useGlossaryStore.getState().allEntries[0]).toMatchObject({ source_term: 'en 1', target_term: 'ko 1', source_lang: 'en', description: 'definition 1' });
    useProjectStore.getState().updateProjectSettings({ languageCode: '', targetLanguageCode: '' });
    // The pair is read when a list is formatted, so entries already loaded would keep their old
    // terms without this second load.
    await loadEntries([concept(1)]);
    expect(useGlossaryStore.getState().allEntries[0]).toMatchObject({ source_term: 'en 1', target_term: 'ko 1', target_pos: null });
  });
});

describe('optimistic glossary edits', () => {
  it('holds the back-end id in both lists after a successful add and no trace of a failed one', async () => {
    await loadEntries([concept(1)]);
    const answer = deferred<{ success: true; data: { id: number } }>();
    installFakeBackend({ AddGlossaryEntry: () => answer.promise, ListGlossaries: () => ({ success: true, data: [] }) });
    // Not awaited, because the temporary entry has to be in both lists while the back-end still
    // owes its answer.
    const adding = useGlossaryStore.getState().addEntry(1, payload('new'));
    const temporary = useGlossaryStore.getState().allEntries[1];
    expect(temporary.id).toBeLessThan(0);
    expect(ids(useGlossaryStore.getState().entriesCache[1])).toEqual([1, temporary.id]);
    answer.resolve({ success: true, data: { id: 42 } });
    expect(await adding).toEqual({ success: true, data: { id: 42 } });
    // The real id takes the temporary entry's place in the list, with no second copy beside it.
    expect(ids(useGlossaryStore.getState().allEntries)).toEqual([1, 42]);
    expect(ids(useGlossaryStore.getState().entriesCache[1])).toEqual([1, 42]);
    expect(useGlossaryStore.getState().allEntries[1]).toMatchObject({ source_term: 'new', glossary_id: 1 });

    installFakeBackend({ AddGlossaryEntry: () => ({ success: false, error: 'Invalid IPC payload: terms' }) });
    expect(await useGlossaryStore.getState().addEntry(1, payload('bad'))).toEqual({ success: false, error: 'Invalid IPC payload: terms' });
    expect(ids(useGlossaryStore.getState().allEntries)).toEqual([1, 42]);
    expect(ids(useGlossaryStore.getState().entriesCache[1])).toEqual([1, 42]);
    // The counter has to return to zero after the failed add as well as after the successful one.
    expect(useGlossaryStore.getState().pendingMutationsCount).toBe(0);
  });

  it('gives adds of one millisecond temporary ids below every earlier one', () => {
    const first = nextTemporaryId(1_000);
    // If first is -1000, the second call gives min(-1000, -1001) = -1001 and the third min(-999,
    // -1002) = -1002, although its clock reads earlier. The ids are compared with first because
    // adds in other tests may already have lowered the module's last id.
    expect([nextTemporaryId(1_000), nextTemporaryId(999)]).toEqual([first - 1, first - 2]);
  });

  it('puts a failed update back in place and a failed delete back at the end', async () => {
    await loadEntries([concept(1), concept(2), concept(3)]);
    // These handlers replace those of loadEntries; the lists are already in the store by then.
    installFakeBackend({ UpdateGlossaryEntry: () => ({ success: false, error: 'no' }), DeleteGlossaryEntry: () => ({ success: false }) });
    const updating = useGlossaryStore.getState().updateEntry(2, payload('changed'));
    expect(useGlossaryStore.getState().allEntries[1]).toMatchObject({ id: 2, source_term: 'changed' });
    expect(useGlossaryStore.getState().entriesCache[1][1]).toMatchObject({ id: 2, source_term: 'changed' });
    expect(await updating).toEqual({ success: false, error: 'no' });
    // The rollback puts the old entry at the same index, so entry 2 is again between 1 and 3.
    expect(useGlossaryStore.getState().allEntries[1]).toMatchObject({ id: 2, source_term: 'en 2' });
    expect(useGlossaryStore.getState().entriesCache[1][1]).toMatchObject({ id: 2, source_term: 'en 2' });

    const deleting = useGlossaryStore.getState().deleteEntry(1);
    expect(ids(useGlossaryStore.getState().allEntries)).toEqual([2, 3]);
    // A failure that carries no error text is reported with this general one.
    expect(await deleting).toEqual({ success: false, error: 'Unknown IPC Error' });
    // The old position is not remembered: 1, 2, 3 becomes 2, 3 and then 2, 3, 1.
    expect(ids(useGlossaryStore.getState().allEntries)).toEqual([2, 3, 1]);
    expect(ids(useGlossaryStore.getState().entriesCache[1])).toEqual([2, 3, 1]);
  });

  // The id -3 is refused for its sign before any lookup, while 99 passes that check and is then
  // not found among the loaded entries.
  it.each([
    ['update', -3, 'Cannot modify an entry that is still being created in the database.'],
    ['delete', -3, 'Cannot delete an entry that is still being created in the database.'],
    ['update', 99, 'Entry not found in store'],
    ['delete', 99, 'Entry not found in store'],
  ])('refuses to %s the entry %i without a request', async (action, id, text) => {
    await loadEntries([concept(1)]);
    // Installed after the load, so the recorded calls would show only a request made by the
    // refused action.
    const backend = installFakeBackend({});
    const store = useGlossaryStore.getState();
    const result = action === 'update' ? await store.updateEntry(id, payload('x')) : await store.deleteEntry(id);
    expect(result).toEqual({ success: false, error: text });
    expect(backend.calls).toEqual([]);
    expect(useGlossaryStore.getState().pendingMutationsCount).toBe(0);
  });
});

describe('glossary imports', () => {
  it('has the glossary list and every concept reloaded before it answers', async () => {
    installFakeBackend({
      ImportGlossary: () => ({ success: true, name: 'e.tbx', count: 1 }),
      ListGlossaries: () => ({ success: true, data: [{ id: 1, name: 'e.tbx', created_at: null, entry_count: 1, languages: 'en' }] }),
      GetAllGlossaryEntries: () => ({ success: true, data: [concept(5)] }),
    });
    expect(await useGlossaryStore.getState().importGlossary('/in/e.tbx')).toEqual({ success: true, name: 'e.tbx', count: 1 });
    // Read without a further wait, which holds only because importGlossary awaits both reloads
    // before it resolves.
    expect(useGlossaryStore.getState().glossaries.map((g) => g.name)).toEqual(['e.tbx']);
    expect(ids(useGlossaryStore.getState().allEntries)).toEqual([5]);
  });
});

describe('glossary match search', () => {
  it('keeps the previous matches while a search runs and formats the reply', async () => {
    const reply = deferred<{ success: true; data: ConceptEntry[] }>();
    installFakeBackend({ SearchGlossaryMatches: () => reply.promise });
    useGlossaryStore.setState({ activeMatches: [{ id: 7 }] as never, activeSegmentId: 1 });
    const search = useGlossaryStore.getState().searchMatches('source', 2);
    // The segment id and the loading flag change at once, while match 7 stays until the reply
    // replaces it.
    expect(useGlossaryStore.getState()).toMatchObject({ activeMatches: [{ id: 7 }], activeSegmentId: 2, isLoadingMatches: true });
    reply.resolve({ success: true, data: [concept(5)] });
    await search;
    expect(useGlossaryStore.getState().activeMatches).toMatchObject([{ id: 5, source_term: 'en 5', target_term: 'ko 5' }]);
  });
});

describe('glossary store and project switches', () => {
  it('empties lists, caches, flags and counters, and drops the late replies of the old project', async () => {
    await loadEntries([concept(1)]);
    const entries = deferred<{ success: true; data: ConceptEntry[] }>();
    const add = deferred<{ success: true; data: { id: number } }>();
    installFakeBackend({ GetGlossaryEntries: () => entries.promise, AddGlossaryEntry: () => add.promise });
    // Both requests are started under project a and are still open when the project changes.
    const loading = useGlossaryStore.getState().loadEntries(1);
    const adding = useGlossaryStore.getState().addEntry(1, payload('late'));

    useProjectStore.getState().setProjectPath('/projects/b', [], true, 'project-b');
    expect(useGlossaryStore.getState()).toMatchObject(useGlossaryStore.getInitialState());

    // The replies arrive under project b, where neither the old list nor the new id 50 may show
    // up.
    entries.resolve({ success: true, data: [concept(1)] });
    add.resolve({ success: true, data: { id: 50 } });
    await Promise.all([loading, adding]);
    expect(useGlossaryStore.getState()).toMatchObject(useGlossaryStore.getInitialState());
  });
});
