// Machine translation with post-editing: the engine list, and a translation whose streamed reply is
// pushed to the windows while it arrives. Logs carry counts and lengths, never texts.
import type { MtpeChunkEvent, MtpeProvider, MtpeTranslateParameters } from '../../shared/ipc-records';
import { isSystemParamKey } from '../../shared/mtpe-parameters';
import type { IpcResponse } from '../../shared/ipc-response';
import { mainEvents } from '../ipc/main-events';
import { authClient, type Timers } from '../platform';
import { wholeTextPacer } from './chunk-pacers';
import { failureText, fetchList, isConsumedBodyComplaint, messageOr, paceReply } from './remote-reply';
import type { ServiceClientPort } from './service-client-port';

/**
 * The outlet for streamed text. `translate` calls it only when the request carries a non-empty
 * string job id, which each event repeats with its chunk.
 */
export interface MtpeEvents {
  mtpeChunk(event: MtpeChunkEvent): void;
}

const PROVIDERS_PATH = '/api/mtpe/providers';
const TRANSLATE_PATH = '/api/mtpe/translate';
/**
 * Matched as substrings of the content type, so `text/plain; charset=utf-8` counts as streamed. A
 * type that contains neither, such as `application/json`, is left to the client and read from
 * `result.data`.
 */
const STREAMED_TYPES = ['text/plain', 'application/octet-stream'];

export interface SplitParameters {
  parameters: Record<string, unknown>;
  engineParams: Record<string, unknown>;
  glossaryEntries?: Array<{ source: unknown; target: unknown; description: unknown }>;
  jobId: unknown;
}

/** Takes the glossary hints and the job id out; the rest goes to the shared or the engine parameters. */
export function splitParameters(given: MtpeTranslateParameters | null | undefined): SplitParameters {
  // Null, undefined or a primitive becomes an empty object, so the destructuring cannot throw and
  // both groups come out empty.
  const { glossaryEntries, jobId, ...rest } = (typeof given === 'object' && given !== null ? given : {}) as MtpeTranslateParameters;
  const parameters: Record<string, unknown> = {};
  const engineParams: Record<string, unknown> = {};
  // Each remaining key lands in exactly one group, and its value is passed on unchanged.
  for (const [key, value] of Object.entries(rest)) (isSystemParamKey(key) ? parameters : engineParams)[key] = value;
  const split: SplitParameters = { parameters, engineParams, jobId };
  // Anything but an array is dropped: the key was already taken out of `rest`, so it reaches
  // neither group. An empty array is kept as an empty list. An absent or empty description becomes
  // null.
  if (Array.isArray(glossaryEntries)) {
    split.glossaryEntries = glossaryEntries.map((entry) => ({
      source: entry?.source_term,
      target: entry?.target_term,
      description: entry?.description || null,
    }));
  }
  return split;
}

/**
 * A single text counts as a list of one. `['ab', 'cde']` gives 2 texts and 5 characters; an item
 * that is not a string adds to the texts but not to the characters.
 */
function textSize(text: unknown): { texts: number; characters: number } {
  const texts = Array.isArray(text) ? text : [text];
  return { texts: texts.length, characters: texts.reduce((sum: number, t) => sum + (typeof t === 'string' ? t.length : 0), 0) };
}

/** Which parameters go, by key, and how many glossary hints: never their values. */
function parameterKeys(parameters: object, engineParams: object, glossaryEntries: unknown[] | undefined) {
  return { parameters: Object.keys(parameters), engineParams: Object.keys(engineParams), glossaryEntries: glossaryEntries?.length ?? 0 };
}

/** A short shape of a reply for the log: its fields and length, not its text. */
function replyShape(data: unknown): Record<string, unknown> {
  // `JSON.stringify` returns undefined for undefined, so the fallback gives length 0 instead of
  // throwing on `.length`.
  const json = JSON.stringify(data) ?? '';
  return typeof data === 'object' && data !== null ? { fields: Object.keys(data), length: json.length } : { length: json.length };
}

export class MTPEServiceImpl {
  constructor(
    private readonly client: ServiceClientPort,
    private readonly events: MtpeEvents,
    private readonly timers?: Timers,
  ) {}

  getProviders(): Promise<IpcResponse<MtpeProvider[]>> {
    return fetchList<MtpeProvider>(this.client, {
      path: PROVIDERS_PATH,
      requestLog: '[Main Process] Requesting MTPE providers from ',
      failureLog: '[Main Process] Failed to fetch MTPE providers:',
      failed: 'Failed to fetch providers',
      raised: 'Failed to fetch providers',
    });
  }

  /**
   * Sends one request and ends in one of two ways: a streamed reply is gathered by `onResponse`
   * and parsed at the end, any other reply is taken from `result.data`. Failures come back as
   * `success: false` with a message, so callers must look at the answer and not wait for a
   * rejection.
   */
  async translate(
    engineId: string,
    text: string | string[],
    sourceLang: string,
    targetLang: string,
    given: MtpeTranslateParameters,
  ): Promise<IpcResponse> {
    try {
      const { parameters, engineParams, glossaryEntries, jobId } = splitParameters(given);
      const summary = { engine: engineId, ...textSize(text), sourceLang, targetLang, ...parameterKeys(parameters, engineParams, glossaryEntries) };
      console.log(`[Main Process] Dispatching MTPE translation to ${engineId} with separated parameters:`, JSON.stringify(summary, null, 2));
      // An empty glossary list is truthy and still goes out as `[]`; the key is left out only when
      // no list was given.
      const body = { engine: engineId, text, sourceLang, targetLang, parameters, engineParams, ...(glossaryEntries && { glossaryEntries }) };
      // Without a usable job id a streamed reply is still collected and returned, but no chunk is
      // pushed.
      const sendsEvents = typeof jobId === 'string' && jobId !== '';
      let streamed = false;
      let reply = '';
      let failure: unknown = null;
      let result;
      try {
        result = await this.client.request(TRANSLATE_PATH, {
          method: 'POST',
          headers: { 'Accept-Encoding': 'identity' },
          body,
          onResponse: async (response) => {
            // An error status leaves `streamed` false and the body untouched by this callback.
            if (!response.ok) return;
            const contentType = response.headers.get('content-type') ?? '';
            if (!STREAMED_TYPES.some((type) => contentType.includes(type))) return;
            // Set before the body is read, so the `catch` below knows that this callback took the
            // body even when reading it fails halfway.
            streamed = true;
            const pacer = wholeTextPacer((chunk) => {
              if (sendsEvents) this.events.mtpeChunk({ jobId: jobId as string, chunk });
            }, this.timers);
            // The pieces are gathered beside the pacing because the final answer needs the
            // complete text: a single chunk need not be valid JSON.
            await paceReply(response.body, pacer, (piece) => (reply += piece));
          },
        });
        if (result.error) failure = result.error;
      } catch (error) {
        // A complaint about a consumed body is ignored only when this callback took the body and
        // gathered some text; that text then stands as the reply. Any other error, or the same one
        // with nothing gathered, is a failure.
        if (!(streamed && reply !== '' && isConsumedBodyComplaint(error))) failure = error;
      }

      if (failure !== null) {
        const reason = failureText(failure);
        console.error('[Main Process] Translation backend error:', reason);
        return { success: false, error: reason || 'Translation execution failed' };
      }
      if (!streamed) {
        console.log('[Main Process] Translation success, received response:', JSON.stringify(replyShape(result?.data), null, 2));
        return { success: true, data: result?.data };
      }
      try {
        // The gathered text must be one complete JSON value. An empty or cut-off reply throws here
        // and is answered as a parse failure, even though chunks may already have been shown.
        const data: unknown = JSON.parse(reply);
        console.log('[Main Process] Translation success (streamed), returning parsed data.');
        return { success: true, data };
      } catch (error) {
        console.error('[Main Process] Failed to parse final stream JSON. Length:', reply.length);
        // Only the error's name is logged, since the message of a JSON syntax error can quote the
        // text being parsed.
        console.error('[Main Process] JSON Error:', (error as Error).name);
        console.error(`[Main Process] Stream JSON Content:\n<${reply.length} characters withheld>\n[End of Stream JSON Content]`);
        return { success: false, error: 'Failed to parse final MTPE response' };
      }
    } catch (error) {
      console.error('[Main Process] Translation execution failed:', messageOr(error, 'Translation execution failed'));
      return { success: false, error: messageOr(error, 'Translation execution failed') };
    }
  }
}

export const mTPEService = new MTPEServiceImpl(authClient, mainEvents);
/**
 * A second name for the same instance, so importers of either share one service.
 */
export const mtpeService = mTPEService;
