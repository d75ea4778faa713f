// One request to the remote service on fetch: the session as a bearer token to the service's own
// origin only, redirects followed by hand under the address rule, time limits to the response and
// between pieces of the body, and the caller's hook handed the response before its body is read.
import { checkServiceAddress } from './service-addresses';

export interface ServiceRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Ends the request and its body; the request then raises the signal's reason. */
  signal?: AbortSignal;
  /** Receives the response first; when it reads the body, the client's own read raises. */
  onResponse?: (response: Response) => void | Promise<void>;
}

export interface ServiceFailure {
  status: number;
  message?: string;
}

export interface ServiceResult {
  status: number;
  /** The parsed reply body: JSON when it parses, else the text; null when there is none. */
  data: unknown;
  /** Set when the service answered a failure status. */
  error: ServiceFailure | null;
}

export interface RequestLimits {
  /** Longest wait for the response. */
  responseTimeoutMs: number;
  /** Longest wait for the next piece of a body. */
  bodyIdleTimeoutMs: number;
}

export const DEFAULT_REQUEST_LIMITS: RequestLimits = { responseTimeoutMs: 60_000, bodyIdleTimeoutMs: 120_000 };
export const REQUEST_TIMED_OUT = 'Request timed out';
export const CONNECTION_LOST = 'The connection to the service was lost';
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Why the request ended early: the caller's stop or a time limit; null while it runs. */
type Ending = { kind: 'stopped'; reason: unknown } | { kind: 'timeout' } | null;

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function failureMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { message, error } = body as { message?: unknown; error?: unknown };
  if (typeof message === 'string' && message) return message;
  if (typeof error === 'string' && error) return error;
  return undefined;
}

function reachError(error: unknown): Error {
  const code = ((error as { cause?: { code?: unknown } }).cause?.code as string | undefined) ?? '';
  return new Error(code ? `Could not reach the service (${code})` : 'Could not reach the service');
}

/** The body, read through a stream that ends the request when no piece comes for `idleMs`. */
function watchedBody(body: ReadableStream<Uint8Array>, idleMs: number, onIdle: () => void, ending: () => Ending) {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const timer = setTimeout(onIdle, idleMs);
        try {
          const { done, value } = await reader.read();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch (error) {
          const ended = ending();
          if (ended?.kind === 'stopped') controller.error(ended.reason);
          else controller.error(new Error(ended?.kind === 'timeout' ? REQUEST_TIMED_OUT : CONNECTION_LOST, { cause: error }));
        } finally {
          clearTimeout(timer);
        }
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

export async function sendServiceRequest(
  address: URL,
  bearerToken: string | null,
  options: ServiceRequestOptions,
  limits: RequestLimits,
): Promise<ServiceResult & { sentToken: boolean }> {
  const { signal } = options;
  signal?.throwIfAborted();
  const controller = new AbortController();
  let ending: Ending = null;
  const stop = () => {
    ending ??= { kind: 'stopped', reason: signal?.reason };
    controller.abort(signal?.reason);
  };
  const timeOut = () => {
    ending ??= { kind: 'timeout' };
    controller.abort(new Error(REQUEST_TIMED_OUT));
  };
  const endingError = (error: unknown) => {
    if (ending?.kind === 'stopped') return ending.reason;
    if (ending?.kind === 'timeout') return new Error(REQUEST_TIMED_OUT);
    return error;
  };
  signal?.addEventListener('abort', stop, { once: true });
  const responseTimer = setTimeout(timeOut, limits.responseTimeoutMs);

  try {
    let url = checkServiceAddress(address);
    const origin = url.origin;
    let method = options.method ?? 'GET';
    let body = options.body === undefined ? undefined : JSON.stringify(options.body);
    let withToken = bearerToken !== null;
    const sentToken = withToken;
    let response: Response;
    for (let hop = 0; ; hop++) {
      const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (withToken && url.origin === origin) headers.Authorization = `Bearer ${bearerToken}`;
      try {
        response = await fetch(url, { method, headers, body, redirect: 'manual', signal: controller.signal });
      } catch (error) {
        throw ending ? endingError(error) : reachError(error);
      }
      const location = response.headers.get('location');
      if (!REDIRECT_STATUSES.has(response.status) || location === null) break;
      await response.body?.cancel().catch(() => {});
      if (hop >= MAX_REDIRECTS) throw new Error('The service redirected too often');
      url = checkServiceAddress(new URL(location, url));
      withToken = false;
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
    }
    clearTimeout(responseTimer);

    const watched = new Response(
      response.body && watchedBody(response.body, limits.bodyIdleTimeoutMs, timeOut, () => ending),
      { status: response.status, statusText: response.statusText, headers: response.headers },
    );
    await options.onResponse?.(watched);
    if (!watched.ok) {
      const reply = parseBody(await watched.text().catch(() => ''));
      return { status: watched.status, data: null, error: { status: watched.status, message: failureMessage(reply) }, sentToken };
    }
    return { status: watched.status, data: parseBody(await watched.text()), error: null, sentToken };
  } catch (error) {
    throw endingError(error);
  } finally {
    clearTimeout(responseTimer);
    signal?.removeEventListener('abort', stop);
  }
}
