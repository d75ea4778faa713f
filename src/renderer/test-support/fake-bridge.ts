// Test support: a typed stand-in of the bridge for tests: answers by request name, records one-way messages, fires events.
// A request heard in pieces hears its answer's list as one piece.
import type { AnswerPieces, ApiRaw, SignInBridge } from '../../shared/ipc-bridge';
import { IPC_PIECED_LISTS, type IpcPiecedName } from '../../shared/ipc-catalogue';

type Handler = (...args: unknown[]) => unknown;

export function fakeBridge(handlers: Record<string, Handler> = {}) {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const sent: { name: string; args: unknown[] }[] = [];
  const requests: { name: string; args: unknown[] }[] = [];
  const request = async (name: string, ...args: unknown[]) => {
    requests.push({ name, args });
    const handler = handlers[name];
    if (!handler) throw new Error(`No handler for ${name}`);
    return handler(...args);
  };
  const raw = {
    request,
    requestInPieces: async (name: IpcPiecedName, pieces: AnswerPieces<unknown>, ...args: unknown[]) => {
      const answer = (await request(name, ...args)) as Record<string, unknown>;
      const field = IPC_PIECED_LISTS[name];
      if (!Array.isArray(answer?.[field])) return answer;
      pieces.piece(answer[field]);
      return { ...answer, [field]: [] };
    },
    send: (name: string, ...args: unknown[]) => void sent.push({ name, args }),
    on: (name: string, callback: (...args: unknown[]) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(callback);
      return () => listeners.get(name)!.delete(callback);
    },
  } as unknown as ApiRaw;
  const fire = (name: string, ...args: unknown[]) => listeners.get(name)?.forEach((callback) => callback(...args));
  const listening = (name: string) => listeners.get(name)?.size ?? 0;
  return { raw, sent, requests, fire, listening, handlers };
}

/** A sign-in bridge that answers no user and never fires, with the given members in place. */
export function fakeSignInBridge(members: Partial<SignInBridge> = {}): SignInBridge {
  return {
    getCurrentUser: async () => null,
    signIn: async () => {},
    signOut: async () => {},
    onSignedIn: () => () => {},
    onUserChanged: () => () => {},
    onError: () => () => {},
    ...members,
  };
}
