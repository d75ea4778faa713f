/*
 * Tests the macOS updater against a local feed, a controllable clock and a recorded list of
 * events. A check answers as soon as the manifest is judged, while the download goes on in the
 * background, so most tests first await the check and then `machine.settled()` for the event that
 * ends the download. Where a test runs several checks, it notes the length of the event list and
 * looks only at what came after. Each test gets its own machine, whose feed, clock and unpacked
 * names it may change before the check.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../test-fixtures/service-fixture';
import { createMacUpdater } from './mac-updater';
import { macMachine, manifest, ZIP_BODY, ZIP_HEX, ZIP_PATH, type MacMachine } from './test-fixtures/mac-machine';
import { UNTRUSTED_DOWNLOAD } from './update-addresses';
import type { Updater } from './updater-types';

let machine: MacMachine;
let quitForInstall: ReturnType<typeof vi.fn<() => void>>;

/**
 * Builds a packaged updater at version 1.0.0 unless told otherwise. The platform is copied
 * shallowly, so calls to `runTool` and `startDetached` are still seen on `machine`.
 * `quitForInstall` is replaced on each call and belongs to the updater built last.
 */
function updater(overrides: { manifestUrl?: string; allowedDomain?: string; packaged?: boolean } = {}): Updater {
  quitForInstall = vi.fn<() => void>();
  return createMacUpdater({
    platform: { ...machine.platform, packaged: overrides.packaged ?? true },
    appVersion: '1.0.0',
    events: machine.updateEvents,
    feed: {
      manifestUrl: overrides.manifestUrl ?? machine.feed.url('/latest-mac.yml'),
      allowedDomain: overrides.allowedDomain ?? '127.0.0.1',
    },
    quitForInstall,
  });
}

const names = () => machine.events.map(([name]) => name);
/**
 * Counting requests for the zip shows whether a download was repeated or skipped, which the events
 * alone would not prove.
 */
const zipRequests = () => machine.feed.requests.filter((p) => p === ZIP_PATH).length;
const updateDir = () => path.join(machine.tempDir, 'tolvane-update');

beforeEach(async () => {
  captureLogs();
  machine = await macMachine();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await machine.remove();
});

describe('a check that finds a newer version', () => {
  it('sends checking, available, progress and downloaded, extracts with ditto and removes the zip', async () => {
    const check = await updater().checkForUpdates();
    expect(check).toEqual({ success: true, data: { updateAvailable: true, version: '2.0.0' } });
    expect(await machine.settled()).toEqual(['downloaded', { version: '2.0.0' }]);
    expect(names()[0]).toBe('checking');
    expect(names()[1]).toBe('available');
    // The last event is 'downloaded', so the one before it must be the closing progress report.
    expect(machine.events.at(-2)).toEqual(['progress', { percent: 100, bytesPerSecond: 0 }]);
    const zip = path.join(updateDir(), 'update.zip');
    const extracted = path.join(updateDir(), 'extracted');
    expect(machine.runTool).toHaveBeenCalledWith('/usr/bin/ditto', ['-xk', zip, extracted], {
      timeoutMs: 120_000,
      maxOutputBytes: 10 * 1024 * 1024,
    });
    // The updater does not wait for the zip's removal, so the file may still be there for a moment
    // after 'downloaded'.
    await vi.waitFor(() => expect(fs.existsSync(zip)).toBe(false));
  });

  it('announces a held download of the same version again instead of downloading it twice', async () => {
    const subject = updater();
    await subject.checkForUpdates();
    await machine.settled();
    const from = machine.events.length;
    expect(await subject.checkForUpdates()).toEqual({ success: true, data: { updateAvailable: true, version: '2.0.0' } });
    // There is no 'available' event this time: the bundle of 2.0.0 is still on disk, so the
    // updater goes straight to 'downloaded'.
    expect(machine.events.slice(from)).toEqual([['checking'], ['downloaded', { version: '2.0.0' }]]);
    expect(zipRequests()).toBe(1);
  });

  it('answers a second check during the first with updateAvailable false, no version and no events', async () => {
    const subject = updater();
    // Both calls start in the same tick. The first sets its flag before it awaits anything, so the
    // second finds a check running.
    const [first, second] = await Promise.all([subject.checkForUpdates(), subject.checkForUpdates()]);
    expect(first.data).toEqual({ updateAvailable: true, version: '2.0.0' });
    expect(second).toEqual({ success: true, data: { updateAvailable: false } });
    await machine.settled();
    expect(names().filter((name) => name === 'checking')).toHaveLength(1);
  });

  it('matches an upper-case hexadecimal digest and refuses a wrong one', async () => {
    // `slice(1)` drops the leading slash, so the manifest names the zip relative to its own
    // address.
    machine.feed.serve('/latest-mac.yml', { body: manifest('2.0.0', ZIP_PATH.slice(1), ZIP_HEX.toUpperCase()) });
    const subject = updater();
    await subject.checkForUpdates();
    expect(await machine.settled()).toEqual(['downloaded', { version: '2.0.0' }]);

    // 64 times "ab" makes 128 hexadecimal digits, the length of a SHA-512 digest in hex, so the
    // mismatch message shows the computed digest in hex and not in base64.
    const wrong = 'ab'.repeat(64);
    // The version has to change as well: with 2.0.0 the held bundle would be announced again and
    // the wrong digest would never be compared.
    machine.feed.serve('/latest-mac.yml', { body: manifest('2.1.0', ZIP_PATH.slice(1), wrong) });
    const from = machine.events.length;
    await subject.checkForUpdates();
    expect(await machine.settled(from)).toEqual(['error', { message: `Checksum mismatch: expected ${wrong}, got ${ZIP_HEX}` }]);
    // The failed 2.1.0 also costs the held 2.0.0: its state is forgotten when the newer version is
    // found, and its folder is removed when the download fails.
    expect(await subject.getUpdateReadiness()).toEqual({ ready: false, error: 'UPDATE_NOT_READY' });
    expect(fs.existsSync(path.join(updateDir(), 'extracted'))).toBe(false);
  });

  it('reports percent 0 without a content-length', async () => {
    machine.feed.serve(ZIP_PATH, { body: ZIP_BODY, withoutLength: true });
    // The clock moves 600 ms each time it is read, so time passes during the download and progress
    // reports can fall due.
    machine.clock.tickOnEveryReading(600);
    await updater().checkForUpdates();
    expect(await machine.settled()).toEqual(['downloaded', { version: '2.0.0' }]);
    const progress = machine.events.filter(([name]) => name === 'progress').map(([, payload]) => payload);
    expect(progress.length).toBeGreaterThan(0);
    for (const report of progress) expect(report).toMatchObject({ percent: 0 });
  });

  it('fails a download that stalls for 30 seconds with UPDATE_DOWNLOAD_TIMEOUT, and the next check downloads again', async () => {
    machine.feed.serve(ZIP_PATH, { body: ZIP_BODY, stallAfter: 1024 });
    const subject = updater();
    await subject.checkForUpdates();
    // The clock may move only once the feed has really stopped sending; otherwise the time would
    // pass before the stall began.
    await machine.feed.stalled();
    // One millisecond short of 30,000 must not fail; the next single millisecond must.
    machine.clock.advance(29_999);
    expect(names()).not.toContain('error');
    machine.clock.advance(1);
    expect(await machine.settled()).toEqual(['error', { message: 'UPDATE_DOWNLOAD_TIMEOUT' }]);

    machine.feed.serve(ZIP_PATH, { body: ZIP_BODY });
    const from = machine.events.length;
    expect((await subject.checkForUpdates()).data).toEqual({ updateAvailable: true, version: '2.0.0' });
    expect(await machine.settled(from)).toEqual(['downloaded', { version: '2.0.0' }]);
    // One request is the stalled download and the other the repeat, so nothing was resumed or
    // reused.
    expect(zipRequests()).toBe(2);
  });
});

describe('a failed check or download leaves the program as it was and the next check free', () => {
  // The first two cases fail inside the check, so its answer carries the message. The other three
  // fail in the background download, after the check has already answered with success. In the
  // last case '.hidden.app' has the right ending but is passed over for its leading dot.
  it.each([
    ['a manifest error status', () => machine.feed.serve('/latest-mac.yml', { status: 500, body: 'down' }), 'Failed to fetch update manifest: HTTP 500'],
    ['a manifest without a zip', () => machine.feed.serve('/latest-mac.yml', { body: 'version: 2.0.0\n' }), 'Invalid update manifest format (version or zip not found)'],
    ['a zip error status', () => machine.feed.serve(ZIP_PATH, { status: 404, body: 'no' }), 'Download failed with status 404: Not Found'],
    ['a zip cut short', () => machine.feed.serve(ZIP_PATH, { body: ZIP_BODY, cutAfter: 1000 }), expect.stringMatching(/^Download was cut short: /)],
    ['a zip without ".app"', () => (machine.unpacked.names = ['.hidden.app', 'readme.txt']), 'No .app bundle found in extracted update package'],
  ])('%s', async (_case, arrange, message) => {
    arrange();
    const subject = updater();
    const answer = await subject.checkForUpdates();
    // A failed check has already sent its error, so the last event is taken; after a successful
    // answer the download's end must be awaited.
    const event = answer.success ? await machine.settled() : machine.events.at(-1);
    expect(event).toEqual(['error', { message }]);
    if (!answer.success) expect(answer.error).toEqual(message);
    expect(await subject.getUpdateReadiness()).toEqual({ ready: false, error: 'UPDATE_NOT_READY' });
    // The running bundle's executable still holds its old content, so the failure touched nothing
    // outside the temporary folder.
    expect(fs.readFileSync(path.join(machine.target, 'Contents', 'MacOS', 'Tolvane'), 'utf8')).toBe('old');
    expect(fs.existsSync(path.join(updateDir(), 'extracted'))).toBe(false);
    const again = machine.events.length;
    await subject.checkForUpdates();
    // A 'checking' event shows that the flag was released; a check still blocked would answer
    // without sending one.
    expect(machine.events[again]).toEqual(['checking']);
  });
});

describe('untrusted addresses', () => {
  it.each([
    ['a zip on another domain', () => updater({ allowedDomain: 'tolvane.app' })],
    ['a zip redirected to plain http', () => (machine.feed.serve(ZIP_PATH, { redirectTo: machine.feed.origin.replace('127.0.0.1', 'localhost') + '/other.zip' }), updater())],
  ])('%s is refused and nothing is downloaded', async (_case, make) => {
    // The redirect target is really served, so following it would succeed and leave a trace in the
    // request list.
    machine.feed.serve('/other.zip', { body: ZIP_BODY });
    await make().checkForUpdates();
    expect(await machine.settled()).toEqual(['error', { message: UNTRUSTED_DOWNLOAD }]);
    expect(machine.feed.requests).not.toContain('/other.zip');
    expect(machine.runTool).not.toHaveBeenCalled();
  });

  it('refuses an http manifest address other than 127.0.0.1 before asking for it', async () => {
    const answer = await updater({ manifestUrl: 'http://updates.tolvane.app/latest-mac.yml' }).checkForUpdates();
    expect(answer).toEqual({ success: false, error: UNTRUSTED_DOWNLOAD });
    // The address is judged before any request, yet after 'checking' was sent, so the windows see
    // the check begin and fail.
    expect(machine.events).toEqual([['checking'], ['error', { message: UNTRUSTED_DOWNLOAD }]]);
  });

  it('follows a redirect of the manifest that stays trusted', async () => {
    machine.feed.serve('/moved.yml', { redirectTo: machine.feed.url('/latest-mac.yml') });
    const answer = await updater({ manifestUrl: machine.feed.url('/moved.yml') }).checkForUpdates();
    expect(answer.data).toEqual({ updateAvailable: true, version: '2.0.0' });
    // Lets the background download finish before the machine is removed.
    await machine.settled();
  });
});

describe('versions and the running bundle', () => {
  it('gives not-available with the running version for "v" and the running version', async () => {
    // The prefix is stripped before comparing, so v1.0.0 equals the running 1.0.0 and counts as
    // nothing new.
    machine.feed.serve('/latest-mac.yml', { body: manifest('v1.0.0') });
    expect(await updater().checkForUpdates()).toEqual({ success: true, data: { updateAvailable: false, version: '1.0.0' } });
    expect(machine.events).toEqual([['checking'], ['not-available', { version: '1.0.0' }]]);
  });

  it('skips the download when unpackaged', async () => {
    // The feed offers 2.0.0, but the answer names the running version, and no event follows
    // 'checking'.
    expect(await updater({ packaged: false }).checkForUpdates()).toEqual({ success: true, data: { updateAvailable: false, version: '1.0.0' } });
    expect(machine.events).toEqual([['checking']]);
    expect(zipRequests()).toBe(0);
  });

  // Both cases fail the write test differently: the first has no bundle to replace, while in the
  // second the bundle exists but its folder, mode 0o555, does not allow it to be renamed.
  it.each([
    ['a bundle that is not there', () => fs.rmSync(machine.target, { recursive: true })],
    ['a read-only folder holding the bundle', () => fs.chmodSync(path.dirname(machine.target), 0o555)],
  ])('sends APP_READONLY for %s and downloads nothing', async (name, arrange) => {
    if (name.startsWith('a read-only') && process.getuid?.() === 0) return; // the superuser writes anywhere
    arrange();
    expect(await updater().checkForUpdates()).toEqual({ success: false, error: 'APP_READONLY' });
    expect(machine.events).toEqual([['checking'], ['error', { message: 'APP_READONLY' }]]);
    expect(zipRequests()).toBe(0);
    // Write permission is given back so that the teardown can delete the folder's contents.
    fs.chmodSync(path.dirname(machine.target), 0o755);
  });
});

describe('installing', () => {
  it('answers UPDATE_NOT_READY before any download, UPDATE_DEV_MODE unpackaged, and starts nothing', async () => {
    const subject = updater();
    expect(await subject.getUpdateReadiness()).toEqual({ ready: false, error: 'UPDATE_NOT_READY' });
    await expect(subject.quitAndInstall()).rejects.toThrow('UPDATE_NOT_READY');
    // Readiness looks at packaging before it looks at the download, so an unpackaged run reports
    // development mode although nothing was downloaded either.
    expect(await updater({ packaged: false }).getUpdateReadiness()).toEqual({ ready: false, error: 'UPDATE_DEV_MODE' });
    expect(machine.platform.startDetached).not.toHaveBeenCalled();
    expect(quitForInstall).not.toHaveBeenCalled();
  });

  it('writes the script, starts it detached with its four arguments, then quits', async () => {
    const subject = updater();
    await subject.checkForUpdates();
    await machine.settled();
    expect(await subject.getUpdateReadiness()).toEqual({ ready: true });
    await subject.quitAndInstall();
    const script = path.join(machine.tempDir, 'tolvane-install-4242.sh');
    // The mask drops the file type bits that `mode` also contains and leaves the permissions.
    expect(fs.statSync(script).mode & 0o777).toBe(0o755);
    expect(machine.platform.startDetached).toHaveBeenCalledWith('/bin/bash', [
      script,
      '4242',
      path.join(updateDir(), 'extracted', 'New.app'),
      machine.target,
      updateDir(),
    ]);
    expect(quitForInstall).toHaveBeenCalledOnce();
  });

  it('sends UPDATE_SPAWN_FAILED and does not quit when the script cannot start', async () => {
    const subject = updater();
    await subject.checkForUpdates();
    await machine.settled();
    // Rejects just the next start, after the update is already held, so the failure can come only
    // from launching the script.
    vi.mocked(machine.platform.startDetached).mockRejectedValueOnce(new Error('spawn /bin/bash ENOENT'));
    await expect(subject.quitAndInstall()).rejects.toThrow('spawn /bin/bash ENOENT');
    // The windows get the stable code, while the caller gets the original error of the failed
    // start.
    expect(machine.events.at(-1)).toEqual(['error', { message: 'UPDATE_SPAWN_FAILED' }]);
    expect(quitForInstall).not.toHaveBeenCalled();
  });
});
