/*
 * Sends memory requests through the real dispatcher to check the layer in front of the memory
 * service. One test lets the calls reach the service with no project open; the others spy on it to
 * see which payload arrives, or that none does. The handlers are registered once for the whole
 * file, and the spies are undone after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPC_INVOKE_FAMILIES } from '../../shared/ipc-catalogue';
import { dispatchInvoke } from '../platform/ipc';
import { setupTMHandlers } from './tm-handlers';
import { tmService } from '../memory/tm-service';

const sender = { windowId: 1, kind: 'main' as const };

beforeAll(() => setupTMHandlers());
afterEach(() => vi.restoreAllMocks());

describe('memory family', () => {
  it('registers the thirteen requests, each answering a failure while no project is open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const name of IPC_INVOKE_FAMILIES.memory) {
      // Unit requests get a valid payload, so that their failure comes from the closed project and
      // not from the schema. The empty header in [1, {}] passes too, since all its fields are
      // optional.
      const args =
        name === 'AddTMUnit' || name === 'UpdateTMUnit' ? [1, { variants: [{ lang: 'en', text: 'a' }] }] : name === 'SearchTMMatches' ? ['hello'] : [1, {}];
      // The request name is given as the message, so a failure in the loop shows which request
      // caused it.
      await expect(dispatchInvoke(sender, name, args), name).resolves.toMatchObject({ success: false });
    }
  });

  it('passes only the declared fields of a unit to the service', async () => {
    const add = vi.spyOn(tmService, 'AddTMUnit').mockResolvedValue({ success: true });
    await dispatchInvoke(sender, 'AddTMUnit', [3, { variants: [{ lang: 'en', text: 'a', extra: 1 }], id: 9, notes: [{ text: 'n', x: 2 }] }]);
    // The unknown keys extra, id and x are gone at every depth, while the declared fields arrive
    // unchanged.
    expect(add).toHaveBeenCalledWith(3, { variants: [{ lang: 'en', text: 'a' }], notes: [{ text: 'n' }] });
  });

  it.each([
    ['AddTMUnit', [1, { variants: [] }], /^Invalid TM Unit payload: variants: /],
    ['UpdateTMUnit', [1, { variants: [{ lang: '', text: 'a' }] }], /^Invalid TM Unit payload: variants\.0\.lang: /],
    ['UpdateTMMetadata', [1, { creationid: 5 }], /^Invalid Translation Memory payload: creationid: /],
  ] as const)('answers a bad %s payload without calling the service', async (name, args, error) => {
    const service = vi.spyOn(tmService, name);
    const answer = (await dispatchInvoke(sender, name, [...args])) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(error);
    // The spy has no replacement, so a payload that slipped through would reach the real service
    // and be counted here.
    expect(service).not.toHaveBeenCalled();
  });

  it('passes a header with null fields and lists, dropping unknown keys', async () => {
    const update = vi.spyOn(tmService, 'UpdateTMMetadata').mockResolvedValue({ success: true });
    await dispatchInvoke(sender, 'UpdateTMMetadata', [2, { name: 'a.tmx', changeid: null, notes: [{ text: 'n', xmllang: null }], id: 4 }]);
    // Null is a permitted value and is passed on as null, not dropped like the undeclared id.
    expect(update).toHaveBeenCalledWith(2, { name: 'a.tmx', changeid: null, notes: [{ text: 'n', xmllang: null }] });
  });
});
