// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The store reads local storage while its module is evaluated, so storage must be filled first and
 * the module cache dropped before the import. Without the reset, a later test would get the
 * earlier test's store.
 */
async function freshStore(stored: Record<string, string> = {}) {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  vi.resetModules();
  return (await import('./ui-store')).useUIStore;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('creating the UI store from local storage', () => {
  // The rows cover missing, unrecognized and recognized values. In the second, "0" is not exactly
  // "false" and "TRUE" is not exactly "true", so both flags keep their defaults, as does the
  // layout.
  it.each([
    [{}, { isAIEnabled: true, isOnboardingCompleted: false, editorLayout: 'horizontal' }],
    [{ tolvane_ai_enabled: '0', tolvane_onboarding_completed: 'TRUE', tolvane_editor_layout: 'diagonal' }, { isAIEnabled: true, isOnboardingCompleted: false, editorLayout: 'horizontal' }],
    [{ tolvane_ai_enabled: 'false', tolvane_onboarding_completed: 'true', tolvane_editor_layout: 'vertical' }, { isAIEnabled: false, isOnboardingCompleted: true, editorLayout: 'vertical' }],
  ])('%j', async (stored, expected) => {
    const store = await freshStore(stored);
    expect(store.getState()).toMatchObject(expected);
  });

  it('takes the defaults when storage throws, and drops writes', async () => {
    // Spied on the prototype, where the storage methods are defined, and before the import,
    // because the reads happen during it.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Called without entries, so the helper itself does not run into the throwing `setItem`.
    const store = await freshStore();
    expect(store.getState()).toMatchObject({ isAIEnabled: true, isOnboardingCompleted: false, editorLayout: 'horizontal' });
    store.getState().setEditorLayout('vertical');
    // The failed write costs persistence, not the change: the layout still switches in memory.
    expect(store.getState().editorLayout).toBe('vertical');
  });
});

describe('UI store actions', () => {
  let store: Awaited<ReturnType<typeof freshStore>>;
  beforeEach(async () => {
    store = await freshStore();
  });

  it('keeps the assistant panel shut while the switch is off, and moves the side view off "mtpe" only', () => {
    const s = () => store.getState();
    s().setActiveSidebarView('memory');
    s().setAIEnabled(false);
    expect(s()).toMatchObject({ isAIEnabled: false, isChatbotOpen: false, activeSidebarView: 'memory' });
    expect(localStorage.getItem('tolvane_ai_enabled')).toBe('false');
    s().toggleChatbot();
    // While AI is off the toggle forces false instead of inverting, and switching AI back on does
    // not reopen the panel by itself.
    expect(s().isChatbotOpen).toBe(false);
    s().setAIEnabled(true);
    expect(s().isChatbotOpen).toBe(false);
    s().toggleChatbot();
    expect(s().isChatbotOpen).toBe(true);
    s().setActiveSidebarView('mtpe');
    s().setAIEnabled(false);
    expect(s().activeSidebarView).toBe('project');
  });

  it('opens a closed sidebar when a view is chosen, and stores onboarding and layout', () => {
    // The sidebar starts open, so this toggle closes it and the next call has something to open.
    store.getState().toggleSidebar();
    store.getState().setActiveSidebarView('qa');
    expect(store.getState()).toMatchObject({ isSidebarOpen: true, activeSidebarView: 'qa' });
    store.getState().completeOnboarding();
    store.getState().setEditorLayout('vertical');
    expect(localStorage.getItem('tolvane_onboarding_completed')).toBe('true');
    expect(localStorage.getItem('tolvane_editor_layout')).toBe('vertical');
  });

  it("replaces a shown alert, runs only the second one's callback, and closes before calling it", () => {
    const first = vi.fn();
    // The expectation inside the callback checks the order: `hideAlert` must have emptied
    // `alertData` before calling it.
    const second = vi.fn(() => expect(store.getState().alertData).toBeNull());
    store.getState().showAlert('A', 'one', first);
    store.getState().showAlert('B', 'two', second);
    store.getState().hideAlert();
    // The second call finds no alert and returns, so the callback count stays at one.
    store.getState().hideAlert();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('hides the loading overlay 15,000 ms after the last show, or at once on hide', () => {
    // Has to come before the first show, or the safety timer would be set on the real clock.
    vi.useFakeTimers();
    store.getState().showGlobalLoading('', '');
    vi.advanceTimersByTime(10_000);
    store.getState().showGlobalLoading('Two', 'again');
    // Now 24,999 ms after the first show and 14,999 after the second. The overlay is still there,
    // so the first timer was cancelled and did not fire at 15,000.
    vi.advanceTimersByTime(14_999);
    expect(store.getState().globalLoading).toEqual({ isVisible: true, title: 'Two', message: 'again' });
    vi.advanceTimersByTime(1);
    expect(store.getState().globalLoading).toBeNull();
    store.getState().showGlobalLoading('Three', '');
    store.getState().hideGlobalLoading();
    expect(store.getState().globalLoading).toBeNull();
    // Hiding must cancel the timer as well; one left over could close an overlay shown later.
    expect(vi.getTimerCount()).toBe(0);
  });
});
