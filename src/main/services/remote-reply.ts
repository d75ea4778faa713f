// Shared pieces of the clients of the remote service: reading a streamed reply as text, the sign-in
// client's complaint about a body the hook already read, the text of a failure and a list request.
import type { IpcResponse } from '../../shared/ipc-response';
import type { ReplyPacer } from './chunk-pacers';
import type { ServiceClientPort } from './service-client-port';

/** Reads the body as UTF-8, keeping a character cut between pieces for the next piece. */
export async function readTextStream(body: ReadableStream<Uint8Array> | null, onText: (text: string) => void): Promise<void> {
  if (!body) return;
  const decoder = new TextDecoder('utf-8');
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const text = decoder.decode(value, { stream: true });
    if (text) onText(text);
  }
  const rest = decoder.decode();
  if (rest) onText(rest);
}

/** Reads the body into the pacer and hands on each piece; the pacer is finished at the end, stopped on an error. */
export async function paceReply(body: ReadableStream<Uint8Array> | null, pacer: ReplyPacer, onPiece: (piece: string) => void): Promise<void> {
  try {
    await readTextStream(body, (piece) => {
      onPiece(piece);
      pacer.add(piece);
    });
  } catch (error) {
    pacer.stop();
    throw error;
  }
  pacer.finish();
}

const CONSUMED_BODY_WORDS = ['already been read', 'unusable', 'disturbed', 'locked'];

/** The sign-in client complaining that the response hook already read the body. */
export function isConsumedBodyComplaint(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return CONSUMED_BODY_WORDS.some((words) => message.includes(words));
}

/** The error's own message (of an Error or a record with one), else `fallback`. */
export function messageOr(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}


/** The failure as a text: itself when it is one, else its message, else its JSON text; "" when none of these. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const message = messageOr(failure, '');
  if (message) return message;
  try {
    return JSON.stringify(failure) ?? '';
  } catch {
    return '';
  }
}

export interface ListRequest {
  path: string;
  /** Logged before the request, followed by its address. */
  requestLog: string;
  /** Logged with a raised failure. */
  failureLog: string;
  /** The answer to an error part without message, or to a reply that is no list. */
  failed: string;
  /** The answer to a raised failure without message. */
  raised: string;
}

/** GETs a list from the service: the list, or the error part's message, or `failed` when it is no list. */
export async function fetchList<T>(client: ServiceClientPort, request: ListRequest): Promise<IpcResponse<T[]>> {
  try {
    console.log(`${request.requestLog}${client.address(request.path)}`);
    const result = await client.request(request.path, { method: 'GET' });
    if (result.error) return { success: false, error: result.error.message || request.failed };
    if (!Array.isArray(result.data)) return { success: false, error: request.failed };
    return { success: true, data: result.data as T[] };
  } catch (error) {
    console.error(request.failureLog, messageOr(error, request.raised));
    return { success: false, error: messageOr(error, request.raised) };
  }
}
