/*
 * Checks the glossary requests from dispatch down to the service boundary. The handlers are
 * registered once, and each test then spies on `glossaryService` to see whether a call got through
 * and with which arguments. Bad arguments must reject before the service is reached, good ones
 * arrive reduced to their declared fields, and a change to the list of glossaries is announced
 * only on success. Console errors are collected in `errors`, which starts empty for each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_INVOKE_FAMILIES } from '../../shared/ipc-catalogue';
import { dispatchInvoke, missingHandlerMessage } from '../platform/ipc';
import { glossaryService } from '../memory/glossary/glossary-service';
import { fakeServicePorts } from '../services/test-fixtures/service-fixture';
import { setupGlossaryHandlers } from './glossary-handlers';

const sender = { windowId: 1, kind: 'main' as const };
const term = { language_code: 'en', term: 'cat' };
let errors: string[];

beforeAll(() => setupGlossaryHandlers());
beforeEach(() => {
  errors = [];
  // Joins the arguments as text, so a logged Error reads "Error: " and its message and one pattern
  // can match the whole line.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

describe('glossary family', () => {
  it('registers the eleven requests', async () => {
    expect(IPC_INVOKE_FAMILIES.glossary).toHaveLength(11);
    for (const name of IPC_INVOKE_FAMILIES.glossary) {
      // Called without arguments, many requests reject on their checks. Both an answer and a
      // rejection prove that a handler exists; only the missing-handler message fails the test.
      const outcome = await dispatchInvoke(sender, name, []).then(
        () => 'answered',
        (err: Error) => err.message,
      );
      expect(outcome, name).not.toBe(missingHandlerMessage(name));
    }
  });

  it('fails an add without terms in the handler, logging the request name, and never calls the service', async () => {
    const add = vi.spyOn(glossaryService, 'AddGlossaryEntry');
    await expect(dispatchInvoke(sender, 'AddGlossaryEntry', [1, { terms: [] }])).rejects.toThrow(/^Invalid concept: terms: /);
    // The caller gets the bare message, while the log line adds the channel name in front of it.
    expect(errors[0]).toMatch(/^\[IPC Handler Error\] Channel "AddGlossaryEntry" failed: Error: Invalid concept: terms: /);
    expect(add).not.toHaveBeenCalled();
  });

  // Each pattern names the argument or the path of the failing field: a term of 1001 characters in
  // the first entry gives `terms.0.term`. The deletion row with 5 as its name shows that the name
  // is checked although the service never receives it.
  it.each([
    ['AddGlossaryEntry', [1, { terms: Array.from({ length: 101 }, () => term) }], /terms: /],
    ['AddGlossaryEntry', [1, { terms: [{ ...term, term: 'x'.repeat(1001) }] }], /terms\.0\.term: /],
    ['UpdateGlossaryEntry', [1, { terms: [{ ...term, language_code: 'e' }] }], /terms\.0\.language_code: /],
    ['UpdateGlossaryEntry', [1, { glossary_id: null, terms: [term] }], /glossary_id: /],
    ['UpdateGlossaryEntry', ['1', { terms: [term] }], /^Invalid concept id: /],
    ['DeleteGlossary', [1, 5], /^Invalid glossary name: /],
    ['DeleteGlossary', [Number.NaN, 'a.tbx'], /^Invalid glossary id: /],
    ['GetGlossaryEntries', [null], /^Invalid glossary id: /],
    ['ImportGlossary', [5], /^Invalid file path: /],
    ['CreateGlossary', [undefined], /^Invalid glossary name: /],
    ['SearchGlossaryMatches', [{ text: 'cat' }], /^Invalid source text: /],
    ['SearchGlossaryEntries', [42], /^Invalid query: /],
  ] as const)('fails %s with a bad argument', async (name, args, message) => {
    const service = vi.spyOn(glossaryService, name);
    await expect(dispatchInvoke(sender, name, [...args])).rejects.toThrow(message);
    expect(service).not.toHaveBeenCalled();
  });

  it('passes the checked arguments on: only the declared fields of a concept, the id of a deletion, an absent path', async () => {
    const add = vi.spyOn(glossaryService, 'AddGlossaryEntry').mockResolvedValue({ success: true, data: { id: 1 } });
    const remove = vi.spyOn(glossaryService, 'DeleteGlossary').mockResolvedValue({ success: true });
    const importing = vi.spyOn(glossaryService, 'ImportGlossary').mockResolvedValue({ success: false });
    // `extra` and `owner` are not declared fields and must be dropped, while the null `note` and
    // `subject_field` are valid values and must survive.
    await dispatchInvoke(sender, 'AddGlossaryEntry', [3, { terms: [{ ...term, note: null, extra: 1 }], subject_field: null, owner: 'x' }]);
    await dispatchInvoke(sender, 'DeleteGlossary', [4, 'other.tbx']);
    await dispatchInvoke(sender, 'ImportGlossary', []);
    expect(add).toHaveBeenCalledWith(3, { terms: [{ ...term, note: null }], subject_field: null });
    expect(remove).toHaveBeenCalledWith(4);
    expect(importing).toHaveBeenCalledWith(undefined);
  });

  // The last column is the expected number of announcements. Adding an entry changes a glossary
  // but not the list of glossaries, so it announces nothing even on success.
  it.each<[string, unknown[], boolean, number]>([
    ['ImportGlossary', ['/a/b.tbx'], true, 1],
    ['ImportGlossary', ['/a/b.tbx'], false, 0],
    ['CreateGlossary', ['terms'], true, 1],
    ['CreateGlossary', ['terms'], false, 0],
    ['DeleteGlossary', [4, 'b.tbx'], true, 1],
    ['DeleteGlossary', [4, 'b.tbx'], false, 0],
    ['AddGlossaryEntry', [4, { terms: [term] }], true, 0],
  ])('tells the windows of a %s that answers success %s %i times', async (name, args, success, told) => {
    const { glossariesChanged } = fakeServicePorts();
    // The cast only satisfies the typing of `spyOn`; the method replaced is the one named in the
    // row.
    vi.spyOn(glossaryService, name as 'ImportGlossary').mockResolvedValue({ success });
    await dispatchInvoke(sender, name, args);
    expect(glossariesChanged).toHaveBeenCalledTimes(told);
  });
});
