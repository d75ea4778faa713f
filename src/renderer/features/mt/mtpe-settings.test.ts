// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MtpeProvider } from '../../../shared/ipc-records';
import {
  AUTO_TRANSLATE_ENABLED_EVENT,
  MTPE_KEYS,
  PROVIDERS_INVALID,
  PROVIDERS_UNREACHABLE,
  alternativesStep,
  changeBatch,
  checkedProviders,
  getParamValue,
  handleConfirmStart,
  handleParamChange,
  handleResetAdvancedSettings,
  handleStopAutoTranslate,
  onConfirmBeforeTranslateChanged,
  providersFailureText,
  readMtpeSettings,
  rebuildFromProviders,
  withAlternativeStyle,
  changeParams,
  type MtpeSettings,
} from './mtpe-settings';

/**
 * The raw text under each `MTPE_KEYS` name, null where nothing is stored. Tests compare these
 * texts because the stored format matters too: a flag is 'false' and a size '4', not a boolean or
 * a number.
 */
const stored = () => Object.fromEntries(Object.keys(MTPE_KEYS).map((name) => [name, localStorage.getItem(MTPE_KEYS[name as keyof typeof MTPE_KEYS])]));
/**
 * A missing key reads as null instead of making `JSON.parse` fail.
 */
const storedJson = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;

/**
 * The two engines overlap on purpose. Both define `alternativesCount`, with defaults 1 and 3,
 * which shows whose default wins; both define `tone` with different defaults, which shows that it
 * is kept per engine. Only the first has `customPrompt`, and `glossaryHint` has no default, so it
 * must not appear among the rebuilt settings.
 */
const ENGINES: MtpeProvider[] = [
  {
    id: 'test-engine',
    name: 'Test Engine',
    parameters: [
      { key: 'customPrompt', label: 'Prompt', type: 'textarea', defaultValue: 'Be brief.' },
      { key: 'alternativesCount', label: 'Alternatives', type: 'slider', defaultValue: 1, advanced: true },
      { key: 'tone', label: 'Tone', type: 'select', defaultValue: 'general', options: [{ value: 'general', label: 'General' }] },
      { key: 'formality', label: 'Formality', type: 'toggle', defaultValue: false, advanced: true },
      { key: 'glossaryHint', label: 'Hint', type: 'text' },
    ],
  },
  {
    id: 'other-engine',
    name: 'Other',
    parameters: [
      { key: 'alternativesCount', label: 'Alternatives', type: 'slider', defaultValue: 3 },
      { key: 'includeExplanation', label: 'Explain', type: 'toggle', defaultValue: true },
      { key: 'tone', label: 'Tone', type: 'text', defaultValue: 'plain' },
    ],
  },
];

/** Puts a storage in front of the page's that records the keys written, or refuses every write. */
function frontStorage(refuse = false): string[] {
  const real = localStorage;
  const written: string[] = [];
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => real.getItem(key),
    setItem: (key: string, value: string) => {
      // Throws before the key is recorded or the value stored, so a refused write leaves no trace
      // in either place.
      if (refuse) throw new Error('QuotaExceededError');
      written.push(key);
      real.setItem(key, value);
    },
  });
  // The live array: it keeps growing with writes made after this call returns.
  return written;
}

beforeEach(() => localStorage.clear());
// The stub has no `clear`, so the real storage must be back before the next `beforeEach` runs.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('reading the stored settings', () => {
  // The flags have opposite defaults: 'TRUE' and '1' do not switch translation on, and 'no' does
  // not switch confirming off. The sizes '1', '11' and '7.5' all fall back to 5 rather than being
  // clamped or rounded, while '7' is taken.
  it.each([
    ['empty storage', {}, { activeEngine: 'deepl', autoTranslate: false, batchTranslate: false, batchSize: 5, confirmBeforeTranslate: true, sharedSettings: {} }],
    [
      'every key stored',
      { activeEngine: 'x', autoTranslate: 'true', batchTranslate: 'true', batchSize: '7', confirmBeforeTranslate: 'false', sharedSettings: '{"context":null}' },
      { activeEngine: 'x', autoTranslate: true, batchTranslate: true, batchSize: 7, confirmBeforeTranslate: false, sharedSettings: { context: null } },
    ],
    [
      'texts that are not the formats',
      { autoTranslate: 'TRUE', batchTranslate: '1', batchSize: '1', confirmBeforeTranslate: 'no', sharedSettings: '{broken' },
      { autoTranslate: false, batchTranslate: false, batchSize: 5, confirmBeforeTranslate: true, sharedSettings: {} },
    ],
    ['a size above 10 and a JSON list', { batchSize: '11', sharedSettings: '[1,2]' }, { batchSize: 5, sharedSettings: {} }],
    ['a size that is no whole number', { batchSize: '7.5' }, { batchSize: 5 }],
  ])('%s', (_name, values, expected) => {
    // Rows use the setting names; the real storage keys are looked up here. Settings a row leaves
    // out stay unset in storage.
    for (const [name, text] of Object.entries(values)) localStorage.setItem(MTPE_KEYS[name as keyof typeof MTPE_KEYS], text);
    // `toMatchObject` checks only the fields a row names, so the last rows can list just what they
    // are about. No row stores engine settings, hence the empty record for all of them.
    expect(readMtpeSettings()).toMatchObject({ ...expected, engineSettings: {} });
  });
});

describe('the engine-list load', () => {
  it('fills missing shared values from the first engine defining them, keeps present ones, and resets the prompt', () => {
    // The stored false differs from the default true, so it shows that a present false is kept and
    // not treated as missing. The typed prompt is there to be overwritten.
    localStorage.setItem(MTPE_KEYS.sharedSettings, JSON.stringify({ includeExplanation: false, customPrompt: 'Typed before.' }));
    const settings = rebuildFromProviders(readMtpeSettings(), ENGINES);
    // `alternativesCount` was missing and takes 1 from the first engine, not 3 from the second;
    // the prompt returns to its default "Be brief.".
    const expected = { includeExplanation: false, customPrompt: 'Be brief.', alternativesCount: 1 };
    expect(settings.sharedSettings).toEqual(expected);
    expect(storedJson(MTPE_KEYS.sharedSettings)).toEqual(expected);
  });

  it('rebuilds every engine from its defaults, dropping earlier choices and unlisted engines; an unlisted active engine stays', () => {
    localStorage.setItem(MTPE_KEYS.activeEngine, 'gone-engine');
    // One choice for a listed engine and one for an engine no longer in the list: the first must
    // go back to "general", the second must vanish. The active engine is a separate setting and is
    // expected to survive.
    const before = { ...readMtpeSettings(), engineSettings: { 'test-engine': { tone: 'custom' }, 'gone-engine': { tone: 'x' } } };
    const settings = rebuildFromProviders(before, ENGINES);
    const expected = { 'test-engine': { tone: 'general', formality: false }, 'other-engine': { tone: 'plain' } };
    expect(settings.engineSettings).toEqual(expected);
    expect(storedJson(MTPE_KEYS.engineSettings)).toEqual(expected);
    expect(settings.activeEngine).toBe('gone-engine');
  });

  it('stores the engine settings on every load, the shared ones only when they changed, and an empty prompt without a prompt parameter', () => {
    const first = rebuildFromProviders(readMtpeSettings(), ENGINES);
    // Installed after the first load, so `written` holds only what the second one stores. That
    // load starts from values already filled in, so the shared settings do not change and only the
    // engine settings are written.
    const written = frontStorage();
    rebuildFromProviders(first, ENGINES);
    expect(written).toEqual([MTPE_KEYS.engineSettings]);

    // This list holds just the second engine, which has no prompt parameter, so "Be brief." from
    // the earlier load must give way to an empty text in memory and in storage.
    const promptless = rebuildFromProviders(first, [ENGINES[1]]);
    expect(promptless.sharedSettings.customPrompt).toBe('');
    expect(storedJson(MTPE_KEYS.sharedSettings)).toMatchObject({ customPrompt: '' });
  });

  // In the first row the list is wrapped in an object; it is refused, not unwrapped.
  it.each([
    ['no list', { engines: [] }],
    ['an entry without id', [{ name: 'A', parameters: [] }]],
    ['an entry without parameters', [{ id: 'a', name: 'A' }]],
    ['an entry that is no record', ['a']],
  ])('refuses %s', (_name, data) => {
    expect(() => checkedProviders(data)).toThrow(PROVIDERS_INVALID);
  });

  // Bad descriptors cost only themselves: null and the one without a key are dropped, and the
  // engine stays with the remaining one.
  it('keeps the descriptors that carry a key and names an engine by its id when it has no name', () => {
    const [engine] = checkedProviders([{ id: 'a', parameters: [null, { label: 'no key' }, { key: 'k', type: 'text' }] }]);
    expect(engine).toEqual({ id: 'a', name: 'a', parameters: [{ key: 'k', type: 'text' }] });
  });

  // Only an `Error` brings its own message to the user; a thrown string such as 'offline' gives
  // the general text, just as undefined does.
  it.each([
    [new Error('Session expired'), 'Session expired'],
    ['offline', PROVIDERS_UNREACHABLE],
    [undefined, PROVIDERS_UNREACHABLE],
  ])('shows the failure %s as "%s"', (failure, text) => {
    expect(providersFailureText(failure)).toBe(text);
  });
});

describe('changing values', () => {
  // A function, so that each test builds its settings after `beforeEach` has emptied the storage;
  // the call also stores the defaults. The active engine is set explicitly because empty storage
  // gives 'deepl', which is not in `ENGINES`.
  const loaded = (): MtpeSettings => ({ ...rebuildFromProviders(readMtpeSettings(), ENGINES), activeEngine: 'test-engine' });

  it('keeps system keys shared across engines and other keys per engine, a stored null counting as a value', () => {
    // Each change returns the settings for the next one, so the result has to be passed along or
    // the earlier change would be missing from it.
    let settings = handleParamChange(loaded(), 'tone', 'custom');
    settings = handleParamChange(settings, 'customPrompt', 'Shared.');
    // Neither engine describes `context`, yet it must land among the shared settings, so being
    // shared does not depend on the engine list.
    settings = handleParamChange(settings, 'context', null);
    expect(storedJson(MTPE_KEYS.engineSettings)).toMatchObject({ 'test-engine': { tone: 'custom' }, 'other-engine': { tone: 'plain' } });
    expect(storedJson(MTPE_KEYS.sharedSettings)).toMatchObject({ customPrompt: 'Shared.', context: null });

    // Switching the active engine alone changes which `tone` is read, while the prompt stays the
    // same. The last value must be the stored null and not the fallback 'x'.
    const other = { ...settings, activeEngine: 'other-engine' };
    expect([getParamValue(other, 'tone', 'x'), getParamValue(other, 'customPrompt', 'x'), getParamValue(other, 'context', 'x')]).toEqual(['plain', 'Shared.', null]);
    // An engine without any settings so far gets its own record on its first change.
    const unlisted = handleParamChange({ ...settings, activeEngine: 'new-engine' }, 'tone', 'formal');
    expect(unlisted.engineSettings['new-engine']).toEqual({ tone: 'formal' });
    expect(getParamValue(unlisted, 'missing', 'fallback')).toBe('fallback');
  });

  it('resets the advanced parameters of the active engine only, shared and own, and nothing for an unlisted engine', () => {
    // Sets one shared advanced value, one advanced value of the engine and one that is not
    // advanced. After the reset the first two are back at 1 and false, while `tone` remains
    // "custom".
    let settings = changeParams(loaded(), { alternativesCount: 3, formality: true, tone: 'custom' });
    settings = handleResetAdvancedSettings(settings, ENGINES);
    expect(storedJson(MTPE_KEYS.sharedSettings)).toMatchObject({ alternativesCount: 1 });
    expect(storedJson(MTPE_KEYS.engineSettings)).toMatchObject({ 'test-engine': { formality: false, tone: 'custom' } });

    const unlisted = { ...settings, activeEngine: 'gone' };
    // `toBe` demands the very same object, not an equal copy: with nothing to reset, the settings
    // are returned untouched.
    expect(handleResetAdvancedSettings(unlisted, ENGINES)).toBe(unlisted);
  });

  // The columns are the switch, the size, the step, the expected settings and the stored texts.
  // From off, an increase goes to 2 whatever size was stored, here 7. At 2, a decrease switches
  // off and keeps the 2; at 10, an increase changes nothing, and neither does a decrease while
  // off.
  it.each([
    ['off, increase', false, 7, 'increase', { batchTranslate: true, batchSize: 2 }, { batchTranslate: 'true', batchSize: '2' }],
    ['2, decrease', true, 2, 'decrease', { batchTranslate: false, batchSize: 2 }, { batchTranslate: 'false', batchSize: '2' }],
    ['3, decrease', true, 3, 'decrease', { batchTranslate: true, batchSize: 2 }, { batchTranslate: 'true', batchSize: '2' }],
    ['10, increase', true, 10, 'increase', { batchTranslate: true, batchSize: 10 }, { batchTranslate: 'true', batchSize: '10' }],
    ['off, decrease', false, 4, 'decrease', { batchTranslate: false, batchSize: 4 }, { batchTranslate: 'false', batchSize: '4' }],
  ] as const)('batch counter at %s', (_name, on, size, step, state, texts) => {
    localStorage.setItem(MTPE_KEYS.batchTranslate, String(on));
    localStorage.setItem(MTPE_KEYS.batchSize, String(size));
    expect(changeBatch(readMtpeSettings(), step)).toMatchObject(state);
    expect(stored()).toMatchObject(texts);
  });

  it('steps the alternatives down to 0 with the style texts emptied in one write', () => {
    const settings = changeParams(loaded(), { alternativesCount: 1, optionSpecifications: ['Formal'] });
    // Installed once the starting values are stored, so the list shows only the writes of the step
    // itself. Count and style texts must go in together: two writes would put the key in the list
    // twice.
    const written = frontStorage();
    changeParams(settings, alternativesStep(1, 'decrease'));
    expect(written).toEqual([MTPE_KEYS.sharedSettings]);
    expect(storedJson(MTPE_KEYS.sharedSettings)).toMatchObject({ alternativesCount: 0, optionSpecifications: [] });
    // `toEqual` also shows that the other steps carry only the count, so the style texts are left
    // alone unless the count reaches 0.
    expect([alternativesStep(2, 'decrease'), alternativesStep(3, 'increase')]).toEqual([{ alternativesCount: 1 }, { alternativesCount: 3 }]);
  });

  // An index past the end pads the gap with empty texts: index 2 in no list gives two of them
  // before 'C'. Entries behind the index stay, even a fourth one, and a value that is no list
  // counts as empty.
  it.each([
    [undefined, 2, 'C', ['', '', 'C']],
    [['A'], 0, 'B', ['B']],
    [['A', 'B', 'C', 'D'], 1, 'X', ['A', 'X', 'C', 'D']],
    ['not a list', 0, 'A', ['A']],
  ])('sets style %#', (list, index, text, expected) => {
    expect(withAlternativeStyle(list, index, text)).toEqual(expected);
  });
});

describe('start and stop', () => {
  // The engine, batch size and confirm switch differ from what empty storage gives ('deepl', 5 and
  // true), so a choice that was not taken over would show.
  const choices = {
    startIndex: 5,
    engineId: 'other-engine',
    engineSettings: { 'other-engine': { tone: 'dry' } },
    sharedSettings: { customPrompt: 'Go.' },
    batchTranslate: false,
    batchSize: 4,
    confirmBeforeTranslate: false,
  };

  it('stores every choice, the batch size even with batch translation off, closes the dialog and then fires the start', () => {
    const seen: Array<[string, unknown]> = [];
    // Takes the storage snapshot inside the listener, which proves that the values were there when
    // the event fired; reading after the call would not show the order. The `closed` entry goes
    // into the same list, so its position proves that closing came first.
    const onStart = (event: Event) => seen.push(['event', { ...stored(), detail: (event as CustomEvent).detail }]);
    window.addEventListener(AUTO_TRANSLATE_ENABLED_EVENT, onStart);
    const settings = handleConfirmStart(readMtpeSettings(), choices, () => seen.push(['closed', null]));
    // The window is shared by the tests in this file, so a listener left behind would also run on
    // later starts.
    window.removeEventListener(AUTO_TRANSLATE_ENABLED_EVENT, onStart);
    expect(seen).toEqual([
      ['closed', null],
      [
        'event',
        {
          activeEngine: 'other-engine',
          engineSettings: '{"other-engine":{"tone":"dry"}}',
          sharedSettings: '{"customPrompt":"Go."}',
          batchTranslate: 'false',
          batchSize: '4',
          confirmBeforeTranslate: 'false',
          autoTranslate: 'true',
          detail: { startIndex: 5 },
        },
      ],
    ]);
    expect(settings).toMatchObject({ activeEngine: 'other-engine', autoTranslate: true, batchSize: 4, confirmBeforeTranslate: false });
  });

  it('fails as a whole, before closing or firing, when a write throws', () => {
    // With each write refused, the first one already throws. The error must reach the caller, and
    // neither the callback nor the event may happen, so the dialog stays open and no translation
    // starts.
    frontStorage(true);
    const close = vi.fn();
    const fired = vi.fn();
    window.addEventListener(AUTO_TRANSLATE_ENABLED_EVENT, fired);
    expect(() => handleConfirmStart(readMtpeSettings(), choices, close)).toThrow('QuotaExceededError');
    window.removeEventListener(AUTO_TRANSLATE_ENABLED_EVENT, fired);
    expect([close.mock.calls.length, fired.mock.calls.length]).toEqual([0, 0]);
  });

  it('stops by storing "false" without an event, and reads the confirm switch again when the editor says so', () => {
    const fired = vi.fn();
    window.addEventListener(AUTO_TRANSLATE_ENABLED_EVENT, fired);
    // Starts from settings that say it is running, so the false in the result comes from the stop
    // and not from the empty storage.
    const settings = handleStopAutoTranslate({ ...readMtpeSettings(), autoTranslate: true });
    window.removeEventListener(AUTO_TRANSLATE_ENABLED_EVENT, fired);
    expect([settings.autoTranslate, localStorage.getItem(MTPE_KEYS.autoTranslate), fired.mock.calls.length]).toEqual([false, 'false', 0]);

    // Changes the storage behind the back of `settings`, which still holds true; the expected
    // false can therefore only come from reading the key again.
    localStorage.setItem(MTPE_KEYS.confirmBeforeTranslate, 'false');
    expect(onConfirmBeforeTranslateChanged(settings).confirmBeforeTranslate).toBe(false);
  });
});
