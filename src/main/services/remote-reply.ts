// Shared pieces of the clients of the remote service: reading a streamed reply as text, the sign-in
// client's complaint about a body the hook already read, and the text of a failure.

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

