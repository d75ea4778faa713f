// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEWER_VERSION } from '../../shared/project-open-refusals';
import { useAuthStore } from '../stores/auth-store';
import { DEFAULT_PROJECT_SETTINGS, useProjectStore } from '../stores/project-store';
import { useUIStore } from '../stores/ui-store';
import { fakeBridge, fakeSignInBridge } from '../test-support/fake-bridge';
import { watchAccountSession } from '../session/account-session';
import { createApi } from '../kernel/api';
import { startAppearance } from '../kernel/appearance';
import { isOpenedProject, openProjectWith } from '../session/open-project';
import { applySettingsSnapshot } from './settings-snapshot';

type Handlers = Record<string, (...args: unknown[]) => unknown>;

/**
 * Puts a real api over a fake bridge on `window`, so a test scripts the back-end's answers by
 * request name. `trackSave` hands the promise straight back, and the project id is read from the
 * store at each call, so it follows a switch made during the test. The returned bridge gives
 * access to the recorded requests and can fire events.
 */
function installBridge(handlers: Handlers) {
  const bridge = fakeBridge(handlers);
  window.api = createApi(bridge.raw, { trackSave: (p) => p, currentProjectId: () => useProjectStore.getState().currentProjectId });
  return bridge;
}

/**
 * The id is derived from the path, '/p/a' giving 'id:/p/a', so a test can tell a project that was
 * opened again from one that kept an id set by hand.
 */
const opened = (path: string, isInitialized = true) => ({ path, files: ['a.docx'], success: true, isInitialized, projectId: `id:${path}` });
/**
 * Each call installs a new bridge, so one test can run several opens in a row with different
 * answers while the stores keep their state between them.
 */
const open = (handlers: Handlers) => {
  installBridge(handlers);
  return openProjectWith(() => window.api!.openProject(), { flush: false, failureLog: 'Failed to handle open project shortcut:' });
};

// The stores are module-level and outlive a test, so each is put back to its initial state. The
// console spy keeps expected failures out of the output and lets tests assert what was logged.
beforeEach(() => {
  localStorage.clear();
  useProjectStore.setState(useProjectStore.getInitialState());
  useUIStore.setState(useUIStore.getInitialState());
  useAuthStore.setState(useAuthStore.getInitialState());
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Only `window.api` is removed here; a test that sets the sign-in bridge has to delete it
  // itself.
  delete window.api;
  vi.restoreAllMocks();
});

describe('opening a project', () => {
  it('switches the stores and merges the valid fields of the stored settings', async () => {
    // One valid and one invalid field: 'en' must be taken over, while the null `chunkSize` must
    // leave the default in place.
    await open({ openProject: () => opened('/p/a'), getProjectSettings: () => ({ success: true, settings: { languageCode: 'en', chunkSize: null } }) });
    expect(useProjectStore.getState()).toMatchObject({
      currentProjectPath: '/p/a', currentProjectId: 'id:/p/a', discoveredFiles: ['a.docx'], isWizardOpen: false,
      projectSettings: { ...DEFAULT_PROJECT_SETTINGS, languageCode: 'en' },
    });
  });

  // The third column is the alert expected: null for a cancelled dialog, which has no error text,
  // and for the newer-version refusal; any other text must reach the user under the title 'Error'.
  it.each([
    ['a cancelled dialog', { path: '', files: [], success: false, isInitialized: false }, null],
    ['a refusal the back-end showed itself', { path: '', files: [], success: false, isInitialized: false, error: NEWER_VERSION }, null],
    ['any other refusal', { path: '', files: [], success: false, isInitialized: false, error: 'The project folder cannot be written to.' }, { title: 'Error', message: 'The project folder cannot be written to.' }],
  ])('shows %s as it should', async (_name, answer, alert) => {
    // A null setting stands for a back-end with no project open, and no project was shown before
    // either, so the path stays null.
    await open({ openProject: () => answer, getSetting: () => ({ success: true, data: null }) });
    expect(useUIStore.getState().alertData).toEqual(alert === null ? null : expect.objectContaining(alert));
    expect(useProjectStore.getState().currentProjectPath).toBeNull();
    // The failure is logged in all three cases, even where no alert is shown.
    expect(console.error).toHaveBeenCalledWith('Failed to handle open project shortcut:', expect.any(Error));
  });

  it('opens the shown project again when a failed open closed it, or shows the welcome screen', async () => {
    // The hand-set 'old-id' differs from what `opened` would give, so the id tells below whether
    // the project was opened again.
    useProjectStore.getState().setProjectPath('/p/shown', [], true, 'old-id');
    const failing = { openProject: () => ({ success: false, error: 'The project could not be opened: file is not a database' }) };
    // The back-end still reports the shown path, so nothing has to be reopened and 'old-id'
    // survives.
    await open({ ...failing, getSetting: () => ({ success: true, data: '/p/shown' }) });
    expect(useProjectStore.getState().currentProjectId).toBe('old-id');

    // A rejected setting means the back-end lost its project. The shown path goes to
    // `openRecentProject`, whose answer replaces 'old-id' with 'id:/p/shown'.
    await open({ ...failing, getSetting: () => Promise.reject(new Error('No project open')), openRecentProject: (p) => opened(String(p)), getProjectSettings: () => ({ success: true, settings: null }) });
    expect(useProjectStore.getState()).toMatchObject({ currentProjectPath: '/p/shown', currentProjectId: 'id:/p/shown' });

    // The back-end now reports a different path from the shown one and reopening fails too, so the
    // store must end without a project.
    await open({ ...failing, getSetting: () => ({ success: true, data: '/p/other' }), openRecentProject: () => ({ success: false }) });
    expect(useProjectStore.getState().currentProjectPath).toBeNull();
  });

  // The refused events each break one condition: an empty path, a path that is a number, `success`
  // as the string 'true', and null in place of an object.
  it.each([
    [{ success: true, path: '/p', files: [], isInitialized: true }, true],
    [{ success: true, path: '', files: [], isInitialized: false }, false],
    [{ success: true, path: 7 }, false],
    [{ success: 'true', path: '/p' }, false],
    [null, false],
  ])('takes the project-opened event %j as an open: %s', (event, taken) => {
    expect(isOpenedProject(event)).toBe(taken);
  });

  it('runs one open at a time', async () => {
    // Assigned inside the handler's promise, so the answer can be held back until both opens have
    // been requested.
    let answer!: (value: unknown) => void;
    const bridge = installBridge({ openProject: () => new Promise((resolve) => (answer = resolve)) });
    const options = { flush: false, failureLog: 'x' };
    const first = openProjectWith(() => window.api!.openProject(), options);
    const second = openProjectWith(() => window.api!.openProject(), options);
    // Called without any await before it, so the first open has to reach the handler synchronously
    // for `answer` to be set. The project is answered as not initialized, and the request list
    // below must hold the single open.
    answer(opened('/p/once', false));
    await Promise.all([first, second]);
    expect(bridge.requests.map((r) => r.name)).toEqual(['openProject']);
  });
});

describe('the account session', () => {
  it('logs a failed read of the current user and still clears the loading flag', async () => {
    watchAccountSession(fakeSignInBridge({ getCurrentUser: () => Promise.reject(new Error('offline')) }));
    // The rejection arrives asynchronously, so the flag is polled for rather than read at once.
    await vi.waitFor(() => expect(useAuthStore.getState().isLoading).toBe(false));
    expect(console.error).toHaveBeenCalledWith('Failed to get user session:', expect.any(Error));
    expect(useAuthStore.getState().user).toBeNull();
  });

  it('stores users with a null image, follows the events and undoes them', async () => {
    // Holds the callbacks currently registered; the undo functions delete their entries, so an
    // empty object at the end proves both were undone.
    const listeners: Record<string, (user: unknown) => void> = {};
    const undo = watchAccountSession(
      fakeSignInBridge({
        // Leaves `image` out on purpose: the store must end up with an explicit null instead of a
        // missing field.
        getCurrentUser: async () => ({ name: 'Ann', email: 'a@x' }) as never,
        // The comma expression stores the callback first and then returns its undo function.
        onUserChanged: (cb) => ((listeners.changed = cb as never), () => delete listeners.changed),
        onSignedIn: (cb) => ((listeners.signedIn = cb as never), () => delete listeners.signedIn),
      }),
    );
    await vi.waitFor(() => expect(useAuthStore.getState().user).toEqual({ name: 'Ann', email: 'a@x', image: null }));
    listeners.changed(null);
    expect(useAuthStore.getState().user).toBeNull();
    listeners.signedIn({ name: 'Bo', email: 'b@x', image: 'https://x/p.png' });
    expect(useAuthStore.getState().user?.image).toBe('https://x/p.png');
    undo();
    expect(listeners).toEqual({});
  });

  it('clears the loading flag at once without a bridge; a failed sign-out keeps the user', async () => {
    // Without a bridge there is nothing to wait for, so the flag is checked directly after the
    // call, with no polling.
    watchAccountSession(undefined);
    expect(useAuthStore.getState().isLoading).toBe(false);
    useAuthStore.getState().setUser({ name: 'Ann', email: 'a@x', image: null });
    window.signInBridge = fakeSignInBridge({ signOut: () => Promise.reject(new Error('network')) });
    // The rejection must reach the caller, and the user may not be cleared before the sign-out has
    // succeeded.
    await expect(useAuthStore.getState().signOut()).rejects.toThrow('network');
    expect(useAuthStore.getState().user).not.toBeNull();
    delete window.signInBridge;
  });
});

describe('appearance and settings snapshots', () => {
  it('sends an unknown theme source as "system" and applies the dark answer and events', async () => {
    // Both values must be stored before `startAppearance` runs. 'sepia' is not a known source and
    // goes out as 'system', while 'small' is known and becomes 12px.
    localStorage.setItem('theme-source', 'sepia');
    localStorage.setItem('editor-font-size', 'small');
    // The two handlers answer differently, so the dark class awaited below shows that the status
    // answer decides.
    const bridge = installBridge({ setThemeSource: () => false, getDarkModeStatus: () => true });
    const off = startAppearance(window.api!);
    await vi.waitFor(() => expect(document.documentElement.classList.contains('dark')).toBe(true));
    expect(bridge.requests[0]).toEqual({ name: 'setThemeSource', args: ['system'] });
    expect(localStorage.getItem('theme')).toBe('dark');
    expect(document.documentElement.style.getPropertyValue('--editor-font-size')).toBe('12px');
    // A string is not a valid dark state; the boolean false that follows is what turns the stored
    // theme to 'light'.
    bridge.fire('darkModeChanged', 'yes');
    bridge.fire('darkModeChanged', false);
    expect(localStorage.getItem('theme')).toBe('light');
    off();
  });

  it('applies only what a snapshot validly holds', () => {
    // Set to something recognisable first, so that the invalid 'diagonal' can be seen to leave it
    // alone.
    useUIStore.getState().setEditorLayout('vertical');
    applySettingsSnapshot({ fontSize: 'gigantic', editorLayout: 'diagonal' as never, isAIEnabled: 'no' as never });
    // An unknown size name falls back to 14px on the page, yet the name itself is stored because
    // it is a string.
    expect(document.documentElement.style.getPropertyValue('--editor-font-size')).toBe('14px');
    expect(localStorage.getItem('editor-font-size')).toBe('gigantic');
    expect(useUIStore.getState()).toMatchObject({ editorLayout: 'vertical', isAIEnabled: true });
    // The number 3 is not a string, so the stored 'gigantic' stays; the boolean false is valid and
    // switches AI off, unlike the 'no' above.
    applySettingsSnapshot({ fontSize: 3 as never, language: 'en', isAIEnabled: false });
    expect(localStorage.getItem('editor-font-size')).toBe('gigantic');
    expect(useUIStore.getState().isAIEnabled).toBe(false);
    // Has no assertion after it: the test passes as long as a null snapshot does not throw.
    applySettingsSnapshot(null);
  });
});
