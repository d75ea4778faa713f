// The request wrapper: every request of the catalogue as a member call that fails on a refused answer.
import type { AnswerPieces, ApiRaw } from '../../shared/ipc-bridge';
import type { IpcInvokeArgs, IpcInvokeName, IpcInvokeResult, IpcPiecedName, IpcPieceItem } from '../../shared/ipc-catalogue';
import { isProjectStampedRequest, type ProjectStampedRequest, type UnstampedArgs } from '../../shared/project-stamp';

export const UNKNOWN_IPC_ERROR = 'Unknown IPC Error';

/** The text a screen shows for a failed request: the failure's own, else the screen's text for a failure without one. */
export function failureTextOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message && error.message !== UNKNOWN_IPC_ERROR ? error.message : fallback;
}

/** The saves that stay in the pending list until they settle. */
export const TRACKED_SAVES: ReadonlySet<string> = new Set<IpcInvokeName>([
  'updateSegment',
  'updateSegmentsBatch',
  'updateSegmentQaSuppressions',
  'saveProjectSettings',
  'updateProjectLanguages',
]);

type CallArgs<K extends IpcInvokeName> = K extends ProjectStampedRequest ? UnstampedArgs<K> : IpcInvokeArgs<K>;

export type Api = { [K in IpcInvokeName]: (...args: CallArgs<K>) => Promise<Awaited<IpcInvokeResult<K>>> } & {
  on: ApiRaw['on'];
  send: ApiRaw['send'];
  /** A request whose answer's list is heard through `pieces` as it arrives, the answer coming with that list empty; fails on a refused answer. */
  inPieces<K extends IpcPiecedName>(name: K, pieces: AnswerPieces<IpcPieceItem<K>>, ...args: CallArgs<K>): Promise<Awaited<IpcInvokeResult<K>>>;
  /** The bridge's request, unchecked and untracked. */
  invoke: ApiRaw['request'];
};

export interface ApiPorts {
  trackSave<T>(promise: Promise<T>): Promise<T>;
  /** The id of the project open in this window, put in front of the arguments of stamped requests. */
  currentProjectId(): string | null;
}

/** The answer itself, or the failure that an answer whose success is exactly false stands for. */
export function unwrapAnswer<T>(answer: T): T {
  if (typeof answer !== 'object' || answer === null || !('success' in answer) || answer.success !== false) return answer;
  const refused = answer as { error?: unknown; stack?: unknown };
  const error = new Error(typeof refused.error === 'string' && refused.error !== '' ? refused.error : UNKNOWN_IPC_ERROR);
  if (typeof refused.stack === 'string') {
    error.stack = ['[Main Process Stack]', refused.stack, '[Renderer Connection Stack]', error.stack ?? ''].join('\n');
  }
  throw error;
}

export function createApi(raw: ApiRaw, ports: ApiPorts): Api {
  const request = raw.request as (name: string, ...args: unknown[]) => Promise<unknown>;
  const inPieces = raw.requestInPieces as (name: string, pieces: AnswerPieces<unknown>, ...args: unknown[]) => Promise<unknown>;
  const stamp = (name: string, args: unknown[]) => (isProjectStampedRequest(name) ? [ports.currentProjectId() ?? '', ...args] : args);
  const calls = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  const callOf = (name: string) => {
    const call = (...args: unknown[]) => {
      const answer = request(name, ...stamp(name, args)).then(unwrapAnswer);
      return TRACKED_SAVES.has(name) ? ports.trackSave(answer) : answer;
    };
    calls.set(name, call);
    return call;
  };
  const fixed: Record<string, unknown> = {
    on: raw.on,
    send: raw.send,
    invoke: raw.request,
    inPieces: (name: string, pieces: AnswerPieces<unknown>, ...args: unknown[]) => inPieces(name, pieces, ...stamp(name, args)).then(unwrapAnswer),
  };
  return new Proxy({} as Api, {
    get(_target, name) {
      // "then" stays absent so that the wrapper is never taken for a promise.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return fixed[name] ?? calls.get(name) ?? callOf(name);
    },
  });
}
