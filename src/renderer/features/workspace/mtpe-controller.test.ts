// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConceptEntry, MtpeTranslateParameters, SegmentBatchUpdate, SegmentRecord } from '../../../shared/ipc-records';
import { AUTO_TRANSLATE_DISABLED_EVENT, CONFIRM_CHANGED_EVENT, MTPE_KEYS } from '../mt';
import { createMtpeController, JOB_TIMEOUT_MS, type MtpePorts } from './mtpe-controller';
import type { MtConfirmData } from './mtpe-request';

/**
 * One translation request left open: the test reads what was sent and decides when and how it is
 * answered.
 */
interface Sent {
  engine: string;
  text: string | string[];
  sourceLang: string;
  targetLang: string;
  parameters: MtpeTranslateParameters;
  resolve(data: unknown): void;
  reject(error: Error): void;
}

const segment = (id: number, source: string, rest: Partial<SegmentRecord> = {}) =>
  ({ id, source_text: source, target_text: null, status: 'pending', metadata: null, user_index: null, ...rest }) as SegmentRecord;

/**
 * Builds a controller over ports kept in memory, with the first segment active. Creating it is
 * enough to bring about a first check, which runs only once the test settles; settings therefore
 * go into localStorage before this call, while the state can still be changed between the call and
 * the first settle.
 */
function harness(list: SegmentRecord[], overrides: Partial<MtpePorts> = {}) {
  // The map holds the current records, while the list gives only their order. Tests that imitate
  // typing replace a record here, and the controller sees it at its next read.
  const held = new Map(list.map((s) => [s.id, s]));
  const sent: Sent[] = [];
  const writes: Array<{ updates: SegmentBatchUpdate[]; fail(error: Error): void; succeed(): void }> = [];
  const alerts: Array<{ title: string; message: string; onClose?: () => void }> = [];
  // The ports read these fields at the moment they are called, so a test can switch the active
  // segment, the languages or the scope while a job is running.
  const state = { active: (list[0]?.id ?? null) as number | null, scope: 'p1/a.docx', languages: { source: 'en', target: 'ko' } as { source: string; target: string }, translating: new Set<number>(), confirm: null as MtConfirmData | null, renders: 0 };
  let jobs = 0;
  const ports: MtpePorts = {
    segment: (id) => held.get(id),
    translatable: () => list.map((s) => held.get(s.id)!),
    activeSegmentId: () => state.active,
    languages: () => state.languages,
    scope: () => state.scope,
    replaceSegments: (records) => {
      // Counts calls, not records: a batch shown in one go is one render.
      state.renders++;
      for (const record of records) held.set(record.id, record);
    },
    bumpPreviewRefresh: vi.fn(),
    translate: (engine, text, sourceLang, targetLang, parameters) =>
      new Promise((resolve, reject) => sent.push({ engine, text, sourceLang, targetLang, parameters, resolve, reject })),
    searchGlossary: async () => [],
    // The write stays pending until the test ends it, which leaves room to edit a segment between
    // the answer and a failed save.
    writeBatch: (updates) => new Promise((resolve, reject) => writes.push({ updates, succeed: () => resolve(undefined), fail: reject })),
    alert: (title, message, onClose) => alerts.push({ title, message, onClose }),
    // Puts the options behind the key, so that an expected message also checks its numbers, as in
    // mtpe.single_limit_alert {"limit":500}.
    t: (key, options) => (options && Object.keys(options).length > 0 ? `${key} ${JSON.stringify(options)}` : key),
    focusRestorer: (id) => (id === undefined ? undefined : () => {}),
    focusAfterDialog: vi.fn(),
    // The count starts anew in each harness, so its first request is job-1 and chunks can be
    // addressed without reading the id back.
    newJobId: () => `job-${++jobs}`,
    onTranslatingChange: (ids) => (state.translating = new Set(ids)),
    onConfirmChange: (data) => (state.confirm = data),
    ...overrides,
  };
  const controller = createMtpeController(ports);
  const chunk = (jobId: string, text: string) => controller.receiveChunk({ jobId, chunk: text });
  // Missing metadata reads as null; text that is not JSON throws here, so meta suits a segment
  // only once its metadata is readable.
  return { controller, held, sent, writes, alerts, state, ports, chunk, meta: (id: number) => JSON.parse(held.get(id)!.metadata ?? 'null') as Record<string, unknown> };
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises go on, without using up
 * any of the 80 ms, 300 ms or timeout waits.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock has to be in place before a harness is made. By default the dialog is off and an
// engine is chosen, so an eligible active segment is sent at once; console.log is a spy because
// some tests read what was logged.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem(MTPE_KEYS.confirmBeforeTranslate, 'false');
  localStorage.setItem(MTPE_KEYS.activeEngine, 'test-engine');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the auto-translation check', () => {
  it('opens the dialog with the batch list and its skip notes; a cancelled segment is asked again only after another was checked', async () => {
    localStorage.setItem(MTPE_KEYS.confirmBeforeTranslate, 'true');
    localStorage.setItem(MTPE_KEYS.batchTranslate, 'true');
    // The stored size may carry words after the number; the dialog below must get the plain 4.
    localStorage.setItem(MTPE_KEYS.batchSize, '4 segments');
    // Rows 2 to 4 each give another reason to be skipped: a target, the completed status even with
    // an empty target, and a stored alternative. Row 5 lies just beyond the four listed and is the
    // one the batch later reaches for.
    const list = [
      segment(1, 'One <b>x</b>', { user_index: 7 }),
      segment(2, 'Two', { target_text: '둘' }),
      segment(3, 'Three', { status: 'completed', target_text: '' }),
      segment(4, 'Four', { metadata: JSON.stringify({ alternatives: [{ optionIndex: 1, translation: '넷' }] }) }),
      segment(5, 'Five'),
    ];
    const { controller, state, sent } = harness(list);
    await settle();
    expect(state.confirm).toEqual({
      segmentId: 1,
      activeEngine: 'test-engine',
      batchTranslate: true,
      batchSize: 4,
      items: [
        { displayIndex: 7, sourceText: 'One <b>x</b>', isSkipped: false },
        { displayIndex: 2, sourceText: 'Two', isSkipped: true, skipReason: 'Target exists' },
        { displayIndex: 3, sourceText: 'Three', isSkipped: true, skipReason: 'Completed' },
        { displayIndex: 4, sourceText: 'Four', isSkipped: true, skipReason: 'Has suggestion' },
      ],
    });
    controller.cancelConfirm();
    expect(state.confirm).toBeNull();
    // The cancelled segment is still active, so without a memory of the refusal this check would
    // open the same dialog again. Checking segment 5 in between clears it, and segment 1 may be
    // asked about once more.
    controller.check();
    expect(state.confirm).toBeNull();
    state.active = 5;
    controller.check();
    expect(state.confirm?.segmentId).toBe(5);
    controller.cancelConfirm();
    state.active = 1;
    controller.check();
    expect(state.confirm?.segmentId).toBe(1);

    controller.confirm(true);
    expect(localStorage.getItem(MTPE_KEYS.confirmBeforeTranslate)).toBe('false');
    await settle();
    // The batch reaches past the skipped rows to the next eligible one.
    expect(sent.map((s) => s.text)).toEqual([['One <b>x</b>', 'Five']]);
  });

  it.each([
    ['auto-translation off', () => localStorage.setItem(MTPE_KEYS.autoTranslate, 'false')],
    ['a confirmed segment with an empty target', (s: SegmentRecord[]) => (s[0] = { ...s[0], status: 'completed' })],
    ['a segment with a target', (s: SegmentRecord[]) => (s[0] = { ...s[0], target_text: ' x ' })],
  ])('sends nothing for %s', async (_name, change) => {
    const list = [segment(1, 'One')];
    // The change must come before the harness, which copies the records into its own map.
    change(list);
    const { sent } = harness(list);
    await settle();
    expect(sent).toEqual([]);
  });

  it('sends nothing for unknown project languages and logs why', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { sent, state, controller } = harness([segment(1, 'One')]);
    // The first check has not run yet, so it already meets the unknown language.
    state.languages = { source: 'und', target: 'ko' };
    await settle();
    controller.check();
    expect(sent).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('project languages are unknown'));
  });

  it('defers while another segment is translating and checks again once none is', async () => {
    const { sent, state, controller } = harness([segment(1, 'One'), segment(2, 'Two')]);
    await settle();
    expect(sent).toHaveLength(1);
    state.active = 2;
    controller.scheduleCheck();
    // Segment 1 is still unanswered, so the scheduled check comes due within these 300 ms, logs
    // that it is deferred and sends nothing. After the answer no check is called by the test: the
    // request for Two comes from the controller itself.
    await vi.advanceTimersByTimeAsync(300);
    expect(sent).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('[MTPE] Auto-translate deferred: translation is already in progress for another segment.');
    sent[0].resolve({ translatedText: '하나' });
    await settle();
    expect(sent.map((s) => s.text)).toEqual(['One', 'Two']);
  });
});

describe('building a request', () => {
  it('refuses a single source over 500 with a warning and sends nothing', async () => {
    const { sent, alerts, state } = harness([segment(1, 'x'.repeat(501))]);
    await settle();
    expect(sent).toEqual([]);
    expect(alerts.map((a) => a.message)).toEqual(['mtpe.single_limit_alert {"limit":500}']);
    expect(state.translating.size).toBe(0);
  });

  // In the first case 600 + 600 = 1200 fits and a third 600 would make 1800, so two go. In the
  // second the first segment alone has 1600 and is still sent, as otherwise the batch would be
  // empty. In the third the size of 2 ends the batch, not the length, so there is no alert.
  it.each([
    ['stops before the segment that passes 1500 and says how many go', [600, 600, 600], 3, 2, true],
    ['sends a first segment over 1500 alone', [1600, 10], 3, 1, true],
    ['takes the batch size and no more', [10, 10, 10], 2, 2, false],
  ])('%s', async (_name, lengths, size, count, alerted) => {
    localStorage.setItem(MTPE_KEYS.batchTranslate, 'true');
    localStorage.setItem(MTPE_KEYS.batchSize, String(size));
    const { sent, alerts } = harness(lengths.map((n, i) => segment(i + 1, 'x'.repeat(n))));
    await settle();
    expect((sent[0].text as string[]).length).toBe(count);
    expect(alerts.map((a) => a.message)).toEqual(alerted ? [`mtpe.batch_limit_alert {"count":${count}}`] : []);
  });

  it('sends engine parameters over the shared ones, skips unreadable settings, and adds context, hints and the job id', async () => {
    // The tone is in both settings and the engine's own must win; the tone of the other engine
    // must not leak in. An alternativesCount of 0 has to survive as a number, and the option
    // specifications do not appear in the parameters expected with it.
    localStorage.setItem(MTPE_KEYS.sharedSettings, JSON.stringify({ tone: 'plain', alternativesCount: 0, optionSpecifications: ['x'], customPrompt: 'Be brief.' }));
    localStorage.setItem(MTPE_KEYS.engineSettings, JSON.stringify({ 'test-engine': { tone: 'formal' }, other: { tone: 'no' } }));
    const concept = {
      definition: 'A document',
      subject_field: null,
      terms: [
        { id: 1, term: 'file', language_code: 'en' },
        { id: 2, term: '파일', language_code: 'ko' },
      ],
    } as unknown as ConceptEntry;
    // Segment 1 is completed, so the first settle sends nothing for it; it is there to become the
    // context pair of segment 2.
    const list = [segment(1, 'Hello.', { target_text: '안녕.', status: 'completed' }), segment(2, 'Open the file.')];
    const { sent, state, controller } = harness(list, { searchGlossary: async () => [concept] });
    await settle();
    state.active = 2;
    controller.check();
    await settle();
    expect(sent[0]).toMatchObject({ engine: 'test-engine', text: 'Open the file.', sourceLang: 'en', targetLang: 'ko' });
    expect(sent[0].parameters).toEqual({
      tone: 'formal',
      alternativesCount: 0,
      customPrompt: 'Be brief.',
      context: '<pair>\n  <source>Hello.</source>\n  <target status="completed">안녕.</target>\n</pair>',
      glossaryEntries: [{ source_term: 'file', target_term: '파일', description: 'Def: A document' }],
      jobId: 'job-1',
    });
    // The request log names ids, counts and lengths, never the texts or the parameters' values.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toMatch(/Be brief|Open the file|formal|파일/);

    localStorage.setItem(MTPE_KEYS.sharedSettings, '{not json');
    localStorage.setItem(MTPE_KEYS.engineSettings, 'nope');
    // With both settings unreadable and the glossary failing, the request still goes out, with an
    // empty glossary list and no context, since there is no neighbouring segment.
    const second = harness([segment(1, 'One')], { searchGlossary: () => Promise.reject(new Error('glossary down')) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await settle();
    expect(second.sent[0].parameters).toEqual({ glossaryEntries: [], jobId: 'job-1' });
  });
});

describe('answers and the stream', () => {
  it('shows streamed text at most once per 80 ms, ends the translating state of a whole item, and stores only the final answer', async () => {
    localStorage.setItem(MTPE_KEYS.batchTranslate, 'true');
    localStorage.setItem(MTPE_KEYS.batchSize, '2');
    // One segment has metadata that must be kept beside the suggestion, the other has text that
    // cannot be parsed and is replaced by the new metadata.
    const list = [segment(1, 'One', { metadata: JSON.stringify({ note: 'keep' }) }), segment(2, 'Two', { metadata: 'not json' })];
    const { sent, chunk, state, meta, writes, held, ports } = harness(list);
    await settle();
    expect([...state.translating]).toEqual([1, 2]);
    // A chunk carries the answer from its beginning, not just the new part, and may break off
    // inside a string; the text so far is shown at once because nothing was shown before it.
    chunk('job-1', '{"translations":[{"primary_translation":"하');
    expect(meta(1)).toEqual({ note: 'keep', defaultTranslation: '하' });
    const renders = state.renders;
    chunk('job-1', '{"translations":[{"primary_translation":"하나');
    chunk('job-1', '{"translations":[{"primary_translation":"하나","alternatives":[{"option_index":1,"translation":"일"}],"explanation":"E"},');
    // Both chunks fall within the 80 ms after the first display, so neither renders yet. When the
    // time is up only the newest text is shown.
    expect(state.renders).toBe(renders);
    await vi.advanceTimersByTimeAsync(80);
    expect(meta(1)).toEqual({ note: 'keep', defaultTranslation: '하나', alternatives: [{ optionIndex: 1, translation: '일' }], explanation: 'E' });
    // The object of the first item is closed in the stream, so its row is free again while the
    // second is still awaited.
    expect([...state.translating]).toEqual([2]);
    chunk('other-job', '{"translations":[{"primary_translation":"x"}]}');
    await vi.advanceTimersByTimeAsync(80);

    // Items may name their text translatedText or primary_translation, and an alternative without
    // an index is numbered by its place, here 1.
    sent[0].resolve({ translations: [{ translatedText: '하나!', alternatives: [{ translation: '일' }] }, { primary_translation: '둘', explanation: 'Why' }] });
    await settle();
    expect(state.translating.size).toBe(0);
    expect(writes).toHaveLength(1);
    // The suggestion goes into the metadata only; target and status are written back unchanged.
    // Metadata is compared as a string, so key order counts: segment 1 keeps the order its
    // streamed keys had, segment 2 gets them fresh. The streamed explanation E gives way to null
    // because the final answer has none.
    expect(writes[0].updates).toEqual([
      { id: 1, targetText: null, status: 'pending', metadata: JSON.stringify({ note: 'keep', defaultTranslation: '하나!', alternatives: [{ optionIndex: 1, translation: '일' }], explanation: null }) },
      { id: 2, targetText: null, status: 'pending', metadata: JSON.stringify({ alternatives: [], explanation: 'Why', defaultTranslation: '둘' }) },
    ]);
    expect(held.get(1)).toMatchObject({ target_text: null, status: 'pending' });
    writes[0].succeed();
    await settle();
    expect(ports.bumpPreviewRefresh).toHaveBeenCalledTimes(1);
  });

  it('leaves alone a segment typed into meanwhile, and after a failed write takes back only untouched suggestions', async () => {
    localStorage.setItem(MTPE_KEYS.batchTranslate, 'true');
    localStorage.setItem(MTPE_KEYS.batchSize, '3');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { sent, held, writes, chunk } = harness([segment(1, 'One', { metadata: JSON.stringify({ note: 'n' }) }), segment(2, 'Two'), segment(3, 'Three')]);
    await settle();
    chunk('job-1', '{"translations":[{"primary_translation":"스트림');
    // Stands for the translator typing while the job runs. The answer B for this segment must then
    // be dropped, neither shown nor written.
    held.set(2, { ...held.get(2)!, target_text: '직접', status: 'translating' });
    sent[0].resolve({ translations: [{ translatedText: 'A' }, { translatedText: 'B' }, { translatedText: 'C' }] });
    await settle();
    expect(writes[0].updates.map((u) => u.id)).toEqual([1, 3]);
    // This edit comes after the suggestion was shown but before its write fails, so taking the
    // suggestion back would disturb a row already being worked on.
    held.set(3, { ...held.get(3)!, target_text: 'C 고침', status: 'translating' });
    writes[0].fail(new Error('Project languages are not set'));
    await settle();
    // Segment 1 returns to its metadata from before the job, not to the streamed text shown in
    // between.
    expect(held.get(1)).toMatchObject({ metadata: JSON.stringify({ note: 'n' }), target_text: null });
    expect(held.get(2)).toMatchObject({ target_text: '직접', metadata: null });
    expect(held.get(3)).toMatchObject({ target_text: 'C 고침', metadata: JSON.stringify({ alternatives: [], explanation: null, defaultTranslation: 'C' }) });
  });

  // Each case ends the request another way; a rejection with an empty message still has to give
  // the translator some text.
  it.each([
    ['a refusal', (s: Sent) => s.reject(new Error('insufficient points')), 'mtpe.error_quota_exceeded'],
    ['an answer without data', (s: Sent) => s.resolve(undefined), 'mtpe.error_unexpected {"errorMsg":"Failed to translate"}'],
    ['a failure without text', (s: Sent) => s.reject(new Error('')), 'mtpe.error_unexpected {"errorMsg":"Unknown network or internal error"}'],
  ])('after %s alerts, switches auto-translation off and frees the rows', async (_name, end, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stopped = vi.fn();
    window.addEventListener(AUTO_TRANSLATE_DISABLED_EVENT, stopped);
    const { sent, alerts, state, writes } = harness([segment(1, 'One')]);
    await settle();
    end(sent[0]);
    await settle();
    window.removeEventListener(AUTO_TRANSLATE_DISABLED_EVENT, stopped);
    expect(alerts.map((a) => [a.title, a.message])).toEqual([['mtpe.alert_title_error', message]]);
    // The harness gives a restorer for a known segment id, so a function here shows that closing
    // the alert can return the focus to the row.
    expect(alerts[0].onClose).toBeTypeOf('function');
    expect(localStorage.getItem(MTPE_KEYS.autoTranslate)).toBe('false');
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(state.translating.size).toBe(0);
    expect(writes).toEqual([]);
  });

  it('fails a job silent for 60 s as timed out, each event restarting the wait, and ignores what comes after', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { sent, alerts, state, writes, chunk } = harness([segment(1, 'One')]);
    await settle();
    // With a limit of 60 s, the chunk arrives after 59 s and starts the wait again: 59,999 ms
    // later there is still no alert, and 1 ms more brings it.
    await vi.advanceTimersByTimeAsync(JOB_TIMEOUT_MS - 1000);
    chunk('job-1', '{"translations":[{"primary_translation":"하');
    await vi.advanceTimersByTimeAsync(JOB_TIMEOUT_MS - 1);
    expect(alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts.map((a) => a.message)).toEqual(['mtpe.error_timeout']);
    expect(state.translating.size).toBe(0);
    // The request itself is still open after the timeout, so its late answer must neither be
    // written nor raise a second alert.
    sent[0].resolve({ translatedText: '늦음' });
    await settle();
    expect(writes).toEqual([]);
    expect(alerts).toHaveLength(1);
  });

  it('asks once for a segment whose answer held no suggestion', async () => {
    const { sent, controller } = harness([segment(1, 'One')]);
    await settle();
    // The segment stays empty and eligible after such an answer, so without a note that it was
    // asked, every later check would send it again.
    sent[0].resolve({ translatedText: '', alternatives: [] });
    await settle();
    controller.check();
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('stores nothing once the project or the document changed after sending', async () => {
    const { sent, state, writes, held, chunk } = harness([segment(1, 'One')]);
    await settle();
    // The scope is compared after sending, since the same segment id could mean another text
    // elsewhere. Clearing the active segment keeps a new check from sending a request of its own.
    state.scope = 'p2/a.docx';
    state.active = null;
    chunk('job-1', '{"translations":[{"primary_translation":"남의"');
    sent[0].resolve({ translatedText: '남의 것' });
    await settle();
    expect(writes).toEqual([]);
    expect(held.get(1)!.metadata).toBeNull();
    expect(state.translating.size).toBe(0);
  });
});

describe('the dialog', () => {
  it('fires the switched event when asked not to show it again, and translates with the settings it opened with', async () => {
    localStorage.setItem(MTPE_KEYS.confirmBeforeTranslate, 'true');
    const changed = vi.fn();
    window.addEventListener(CONFIRM_CHANGED_EVENT, changed);
    const { controller, sent, ports } = harness([segment(1, 'One')]);
    await settle();
    // The engine is switched while the dialog is open; the request must still use the one the
    // translator saw there.
    localStorage.setItem(MTPE_KEYS.activeEngine, 'changed-meanwhile');
    // With false the dialog stays switched on: the setting is untouched and no event is fired, yet
    // the translation goes ahead.
    controller.confirm(false);
    await settle();
    window.removeEventListener(CONFIRM_CHANGED_EVENT, changed);
    expect(changed).not.toHaveBeenCalled();
    expect(localStorage.getItem(MTPE_KEYS.confirmBeforeTranslate)).toBe('true');
    expect(sent[0].engine).toBe('test-engine');
    expect(ports.focusAfterDialog).toHaveBeenCalledWith(1);
  });
});
