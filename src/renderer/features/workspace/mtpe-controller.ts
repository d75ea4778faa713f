// The editor's machine translation: the auto-translation check of the active segment, the confirmation
// dialog's actions, the jobs sent to the back-end with their streamed suggestions, and the write-back.
//
// Contract:
// - A segment is translating from the moment its request is built until its item arrives whole in the
//   stream or its job ends. The check sends nothing while any segment is translating.
// - A job ends with its answer, or fails as timed out after JOB_TIMEOUT_MS without an event or an answer;
//   whatever arrives for an ended job is ignored.
// - A job stores nothing once the project or the document changed after it was sent.
// - Suggestions go into the metadata only, in one batch write; a segment confirmed or typed into meanwhile
//   is left alone, and a failed write takes back only the suggestions no one has touched since.
// - The settings are read from storage when needed, never kept.
import type { ConceptEntry, MtpeChunkEvent, MtpeTranslateParameters, SegmentBatchUpdate, SegmentRecord } from '../../../shared/ipc-records';
import { writeStored } from '../../kernel/storage';
import { fireWindowEvent } from '../../kernel/window-events';
import { AUTO_TRANSLATE_DISABLED_EVENT, CONFIRM_CHANGED_EVENT, MTPE_KEYS } from '../mt';
import {
  batchApplies,
  batchGlossaryEntries,
  confirmItems,
  engineParameters,
  exceedsSingleLimit,
  isAutoTranslateOn,
  isEligible,
  pickBatch,
  readRunSettings,
  singleGlossaryEntries,
  type MtConfirmData,
} from './mtpe-request';
import { answerUpdates, givesSuggestion, restoredAfterFailedWrite, streamChanges, writeBackRows, type MtpeUpdate } from './mtpe-results';
import { buildPrecedingContext, getFriendlyTranslationErrorMessage, MTPE_LIMITS } from './mtpe-text';
import { createThrottle, windowTimers, type Timers } from './throttle';

export const CHECK_DELAY_MS = 300;
export const STREAM_THROTTLE_MS = 80;
export const JOB_TIMEOUT_MS = 60_000;
export const TIMED_OUT = 'Translation request timed out';

export interface MtpePorts {
  /** The segment as the editor holds it now. */
  segment(id: number): SegmentRecord | undefined;
  translatable(): readonly SegmentRecord[];
  activeSegmentId(): number | null;
  /** The project's language codes as stored. */
  languages(): { source: string | undefined; target: string | undefined };
  /** Names the open project and document; a job answers only into the scope it was sent from. */
  scope(): string;
  /** Replaces these records in the editor's list in one update: suggestions streamed, or records as written. */
  replaceSegments(records: readonly SegmentRecord[], kind: 'suggested' | 'stored'): void;
  bumpPreviewRefresh(): void;
  /** The back-end's answer data; fails with the back-end's error text. */
  translate(engine: string, text: string | string[], sourceLang: string, targetLang: string, parameters: MtpeTranslateParameters): Promise<unknown>;
  searchGlossary(sourceText: string): Promise<readonly ConceptEntry[] | null | undefined>;
  writeBatch(updates: SegmentBatchUpdate[]): Promise<unknown>;
  alert(title: string, message: string, onClose?: () => void): void;
  t(key: string, options?: Record<string, unknown>): string;
  /** The action that focuses the segment's target box, or none without an id. */
  focusRestorer(id: number | undefined): (() => void) | undefined;
  /** Focuses the segment's target box a moment after a dialog closed. */
  focusAfterDialog(id: number): void;
  newJobId(): string;
  onTranslatingChange(ids: ReadonlySet<number>): void;
  onConfirmChange(data: MtConfirmData | null): void;
  timers?: Timers;
}

export interface MtpeController {
  /** The auto-translation check for the active segment. */
  check(): void;
  /** Runs the check once the last row focus is CHECK_DELAY_MS old. */
  scheduleCheck(): void;
  trigger(segmentId: number, engine: string, batchTranslate: boolean, batchSize: number): void;
  handleUpdateSegmentsMetadata(updates: readonly MtpeUpdate[]): void;
  cancelConfirm(): void;
  confirm(dontShowAgain: boolean): void;
  receiveChunk(event: MtpeChunkEvent): void;
  dispose(): void;
}

interface Job {
  ids: number[];
  isBatch: boolean;
  scope: string;
  timer: unknown;
}

const failureMessage = (error: unknown): string =>
  error instanceof Error ? error.message || 'Unknown network or internal error' : typeof error === 'string' && error ? error : 'Unknown network or internal error';

export function createMtpeController(ports: MtpePorts): MtpeController {
  const timers = ports.timers ?? windowTimers;
  const jobs = new Map<string, Job>();
  let translating = new Set<number>();
  let confirmData: MtConfirmData | null = null;
  let lastCancelled: number | null = null;
  let checkTimer: unknown = null;
  let emptyTimer: unknown = null;
  let disposed = false;

  const clear = (handle: unknown) => {
    if (handle !== null) timers.clearTimer(handle);
  };
  const setTranslating = (next: Set<number>) => {
    translating = next;
    ports.onTranslatingChange(translating);
    clear(emptyTimer);
    emptyTimer = translating.size === 0 && !disposed ? timers.setTimer(check, 0) : null;
  };
  const addTranslating = (ids: readonly number[]) => setTranslating(new Set([...translating, ...ids]));
  const removeTranslating = (ids: readonly number[]) => {
    if (!ids.some((id) => translating.has(id))) return;
    const next = new Set(translating);
    for (const id of ids) next.delete(id);
    setTranslating(next);
  };
  const setConfirm = (data: MtConfirmData | null) => {
    confirmData = data;
    ports.onConfirmChange(data);
  };
  const languageCodes = () => {
    const { source, target } = ports.languages();
    return { source: source || 'en', target: target || 'ko' };
  };
  const warn = (key: string, options: Record<string, unknown>, focusId: number) =>
    ports.alert(ports.t('mtpe.alert_title_warning'), ports.t(key, options), ports.focusRestorer(focusId));

  function check(): void {
    clear(checkTimer);
    checkTimer = null;
    const id = ports.activeSegmentId();
    if (id === null || !isAutoTranslateOn()) return;
    const segment = ports.segment(id);
    if (!segment) return;
    const { source, target } = ports.languages();
    if (source === 'und' || target === 'und') {
      console.warn('[MTPE] Auto-translate skipped: the project languages are unknown.');
      return;
    }
    if (lastCancelled !== id) lastCancelled = null;
    if (!isEligible(segment) || translating.has(id) || lastCancelled === id) return;
    if (translating.size > 0) {
      console.log('[MTPE] Auto-translate deferred: translation is already in progress for another segment.');
      return;
    }
    const settings = readRunSettings();
    if (!settings.confirmBeforeTranslate) trigger(id, settings.activeEngine, settings.batchTranslate, settings.batchSize);
    else
      setConfirm({
        segmentId: id,
        activeEngine: settings.activeEngine,
        batchTranslate: settings.batchTranslate,
        batchSize: settings.batchSize,
        items: confirmItems(segment, ports.translatable(), settings),
      });
  }

  function trigger(segmentId: number, engine: string, batchTranslate: boolean, batchSize: number): void {
    const segment = ports.segment(segmentId);
    if (!segment) return;
    const translatable = ports.translatable();
    const position = translatable.findIndex((s) => s.id === segmentId);
    const scope = ports.scope();
    if (batchApplies(batchTranslate, batchSize)) {
      if (position < 0) return;
      const { batch, limitReached } = pickBatch(translatable, position, batchSize);
      if (batch.length === 0) return;
      if (limitReached) warn('mtpe.batch_limit_alert', { count: batch.length }, segmentId);
      addTranslating(batch.map((s) => s.id));
      void send(batch, true, engine, engineParameters(engine, buildPrecedingContext(translatable, position)), scope);
      return;
    }
    if (exceedsSingleLimit(segment)) {
      warn('mtpe.single_limit_alert', { limit: MTPE_LIMITS.MAX_SINGLE_SEGMENT_CHARS }, segmentId);
      return;
    }
    addTranslating([segmentId]);
    const context = position < 0 ? '' : buildPrecedingContext(translatable, position);
    void send([segment], false, engine, engineParameters(engine, context), scope);
  }

  async function glossaryHints(segments: readonly SegmentRecord[], isBatch: boolean) {
    const languages = languageCodes();
    try {
      const answers = await Promise.all(segments.map((s) => ports.searchGlossary(s.source_text ?? '')));
      return isBatch ? batchGlossaryEntries(answers, languages) : singleGlossaryEntries(answers[0] ?? [], languages);
    } catch (error) {
      console.error('[MTPE] Glossary search failed; translating without hints:', failureMessage(error));
      return [];
    }
  }

  const armTimeout = (jobId: string, job: Job) => {
    clear(job.timer);
    job.timer = timers.setTimer(() => {
      if (jobs.get(jobId) !== job) return;
      jobs.delete(jobId);
      fail(job, TIMED_OUT);
      removeTranslating(job.ids);
    }, JOB_TIMEOUT_MS);
  };

  function fail(job: Job, failure: string): void {
    console.error('[MTPE] Translation failed:', { segmentIds: job.ids, failure });
    ports.alert(ports.t('mtpe.alert_title_error'), getFriendlyTranslationErrorMessage(failure, ports.t), ports.focusRestorer(job.ids[0]));
    writeStored(MTPE_KEYS.autoTranslate, 'false');
    fireWindowEvent(AUTO_TRANSLATE_DISABLED_EVENT);
  }

  async function send(segments: readonly SegmentRecord[], isBatch: boolean, engine: string, parameters: Record<string, unknown>, scope: string) {
    const ids = segments.map((s) => s.id);
    const texts = segments.map((s) => s.source_text ?? '');
    const glossaryEntries = await glossaryHints(segments, isBatch);
    if (disposed) return;
    const jobId = ports.newJobId();
    const job: Job = { ids, isBatch, scope, timer: null };
    jobs.set(jobId, job);
    armTimeout(jobId, job);
    const { source, target } = languageCodes();
    console.log('[MTPE] Requesting translation:', {
      segmentIds: ids,
      engine,
      sourceLang: source,
      targetLang: target,
      texts: texts.length,
      characters: texts.reduce((sum, text) => sum + text.length, 0),
      parameters: Object.keys(parameters),
      glossaryEntries: glossaryEntries.length,
    });
    let data: unknown;
    let failure: string | null = null;
    try {
      data = await ports.translate(engine, isBatch ? texts : texts[0], source, target, { ...parameters, glossaryEntries, jobId });
      if (data === undefined || data === null) failure = 'Failed to translate';
    } catch (error) {
      failure = failureMessage(error);
    }
    if (jobs.get(jobId) !== job) return;
    jobs.delete(jobId);
    clear(job.timer);
    if (failure !== null) fail(job, failure);
    else if (job.scope !== ports.scope()) console.log('[MTPE] Answer dropped: the project or the document changed meanwhile.', { segmentIds: ids });
    else answered(job, data as Record<string, unknown>);
    removeTranslating(ids);
  }

  function answered(job: Job, data: Record<string, unknown>): void {
    if (data.glossaryLimitReached) ports.alert(ports.t('mtpe.alert_title_warning'), ports.t('mtpe.glossary_limit_alert'), ports.focusRestorer(job.ids[0]));
    const updates = answerUpdates(data, job.ids, job.isBatch);
    // A segment the answer left without a suggestion is held back like a cancelled one, or the check would ask again at once.
    const suggested = new Set(updates.filter(givesSuggestion).map((u) => u.id));
    const active = ports.activeSegmentId();
    const unanswered = job.ids.filter((id) => !suggested.has(id));
    if (active !== null && unanswered.includes(active)) lastCancelled = active;
    else if (unanswered.includes(job.ids[0])) lastCancelled = job.ids[0];
    handleUpdateSegmentsMetadata(updates);
  }

  function handleUpdateSegmentsMetadata(updates: readonly MtpeUpdate[]): void {
    if (updates.length === 0) return;
    const rows = writeBackRows(updates, ports.segment);
    if (rows.length === 0) return;
    ports.replaceSegments(rows.map((row) => row.after), 'stored');
    const scope = ports.scope();
    ports
      .writeBatch(rows.map(({ after }) => ({ id: after.id, targetText: null, status: 'pending', metadata: after.metadata })))
      .then(() => ports.bumpPreviewRefresh())
      .catch((error: unknown) => {
        console.error('[MTPE] Failed to store the suggestions:', failureMessage(error));
        if (disposed || scope !== ports.scope()) return;
        const restored = rows.flatMap((row) => {
          const current = ports.segment(row.after.id);
          const back = current && restoredAfterFailedWrite(current, row);
          return back ? [back] : [];
        });
        if (restored.length > 0) ports.replaceSegments(restored, 'stored');
      });
  }

  const streamed = createThrottle<MtpeChunkEvent>(
    (event) => {
      const job = jobs.get(event.jobId);
      if (!job || job.scope !== ports.scope()) return;
      const { changed, complete } = streamChanges(event.chunk, job.ids, ports.segment);
      if (changed.length > 0) ports.replaceSegments(changed, 'suggested');
      removeTranslating(complete);
    },
    STREAM_THROTTLE_MS,
    { leading: true },
    timers,
  );

  emptyTimer = timers.setTimer(check, 0);

  return {
    check,
    scheduleCheck() {
      clear(checkTimer);
      checkTimer = timers.setTimer(check, CHECK_DELAY_MS);
    },
    trigger,
    handleUpdateSegmentsMetadata,
    cancelConfirm() {
      if (!confirmData) return;
      const { segmentId } = confirmData;
      lastCancelled = segmentId;
      setConfirm(null);
      ports.focusAfterDialog(segmentId);
    },
    confirm(dontShowAgain) {
      if (!confirmData) return;
      const { segmentId, activeEngine, batchTranslate, batchSize } = confirmData;
      if (dontShowAgain) {
        writeStored(MTPE_KEYS.confirmBeforeTranslate, 'false');
        fireWindowEvent(CONFIRM_CHANGED_EVENT);
      }
      trigger(segmentId, activeEngine, batchTranslate, batchSize);
      setConfirm(null);
      ports.focusAfterDialog(segmentId);
    },
    receiveChunk(event) {
      const job = jobs.get(event.jobId);
      if (!job) return;
      armTimeout(event.jobId, job);
      streamed.push(event);
    },
    dispose() {
      disposed = true;
      streamed.cancel();
      clear(checkTimer);
      clear(emptyTimer);
      for (const job of jobs.values()) clear(job.timer);
      jobs.clear();
    },
  };
}
