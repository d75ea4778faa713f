// A request whose refusal the screen words itself: the refusal's text, or none for the screen's own text.
import type { IpcInvokeArgs, IpcInvokeName } from '../../../shared/ipc-catalogue';
import { NO_BRIDGE } from '../../kernel/backend';

export type Outcome = { ok: true } | { ok: false; error: string | null };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/** Success only for an answer whose success is exactly true; without the bridge, a refusal without a text. */
export async function requestOutcome<K extends IpcInvokeName>(name: K, ...args: IpcInvokeArgs<K>): Promise<Outcome> {
  const api = globalThis.window?.api;
  if (!api) {
    console.error(`${name}:`, NO_BRIDGE);
    return { ok: false, error: null };
  }
  try {
    const answer = (await api.invoke(name, ...args)) as { success?: unknown; error?: unknown } | null | undefined;
    if (answer?.success === true) return { ok: true };
    return { ok: false, error: typeof answer?.error === 'string' && answer.error !== '' ? answer.error : null };
  } catch (error) {
    return { ok: false, error: messageOf(error) || null };
  }
}
