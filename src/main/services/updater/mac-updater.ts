// The macOS updater: manifest, verified zip, extracted bundle, and the detached script that swaps it in.
import { constants } from 'node:fs';
import { access, mkdir, readdir, realpath, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { errorText } from '../../../shared/error-text';
import type { UpdateCheckResult } from '../../../shared/ipc-records';
import {
  APP_READONLY,
  UPDATE_DEV_MODE,
  UPDATE_NOT_READY,
  UPDATE_SPAWN_FAILED,
  UPDATE_TARGET_NOT_APP,
  type UpdateReadiness,
} from '../../../shared/update-codes';
import { compareSemver } from '../../core/database/semver';
import { installScript } from './install-script';
import { trustedAddress, zipAddress } from './update-addresses';
import { digestMatches, readManifest, stripVersionPrefix } from './update-manifest';
import type { MacUpdaterDeps, Updater } from './updater-types';
import { downloadZip } from './zip-download';
import { trustedGet } from './trusted-fetch';

export const MANIFEST_TIMEOUT_MS = 15_000;
export const EXTRACT_TIMEOUT_MS = 120_000;
/**
 * 10 MiB, that is 10,485,760 bytes.
 */
export const EXTRACT_MAX_OUTPUT_BYTES = 10 * 1024 * 1024;
const READ_ONLY_TEXT = 'App is running from a read-only volume (e.g. DMG). Please move it to Applications folder and restart.';

/**
 * Any failure of `stat` counts as absent, including a path that may not be read.
 */
async function exists(target: string): Promise<boolean> {
  return stat(target).then(
    () => true,
    () => false,
  );
}

async function writable(target: string): Promise<boolean> {
  return access(target, constants.W_OK).then(
    () => true,
    () => false,
  );
}

/**
 * All returned methods share one state object and one temporary folder. A check reads the manifest
 * and may start a download; the download verifies and extracts the zip and records the bundle;
 * installing uses that record and hands over to the script. The download outlives the check that
 * started it, so each has its own flag.
 */
export function createMacUpdater(deps: MacUpdaterDeps): Updater {
  const { platform, events, feed } = deps;
  const updateDir = path.join(platform.tempDir, 'tolvane-update');
  const zipPath = path.join(updateDir, 'update.zip');
  const extractDir = path.join(updateDir, 'extracted');
  // `downloaded`, `bundlePath` and `version` belong together: they are set after a successful
  // extraction and cleared together by forgetDownload.
  const state = {
    started: false,
    downloaded: false,
    checking: false,
    downloading: false,
    bundlePath: null as string | null,
    version: null as string | null,
  };

  const getUserAgent = () => `Tolvane/${platform.packaged ? deps.appVersion : 'dev'} (Macintosh; Mac OS X)`;

  const forgetDownload = () => {
    state.downloaded = false;
    state.bundlePath = null;
    state.version = null;
  };

  /** The running application bundle: three folders above the executable's real path, when that is an ".app". */
  async function getTargetAppPath(): Promise<string | null> {
    if (!platform.packaged) return null;
    // Symbolic links are resolved first, because the folders above a link need not be those of the
    // bundle; if that fails, the path is used as given.
    const executable = await realpath(platform.executablePath).catch(() => platform.executablePath);
    // For /Applications/Tolvane.app/Contents/MacOS/Tolvane the three steps lead to MacOS, Contents
    // and then Tolvane.app.
    const bundle = path.resolve(executable, '..', '..', '..');
    return bundle.endsWith('.app') ? bundle : null;
  }

  async function canWriteToTargetApp(): Promise<boolean> {
    const bundle = await getTargetAppPath();
    if (!bundle || !(await exists(bundle))) return false;
    // The parent folder must be writable too, because the script renames the bundle to a backup
    // beside it and moves the new one into its place.
    return (await writable(bundle)) && (await writable(path.dirname(bundle)));
  }

  async function fetchManifest(): Promise<{ text: string; url: URL }> {
    // Judged before the timer and the request exist, so a refused address causes no network
    // traffic.
    const url = trustedAddress(feed.manifestUrl);
    const controller = new AbortController();
    const timer = platform.timers.setTimeout(() => controller.abort(), MANIFEST_TIMEOUT_MS);
    try {
      const response = await trustedGet(url, {
        headers: { 'User-Agent': getUserAgent(), 'Cache-Control': 'no-cache' },
        signal: controller.signal,
      });
      if (!response.ok) throw new Error(`Failed to fetch update manifest: HTTP ${response.status}`);
      // The body is awaited inside the try, so the timeout covers reading it and not just the
      // response headers. The returned URL is the configured one, even after a redirect, and the
      // zip's name is resolved against it.
      return { text: await response.text(), url };
    } finally {
      platform.timers.clearTimeout(timer);
    }
  }

  async function extractBundle(): Promise<string> {
    console.log(`[MacUpdater] Download complete. Extracting via ditto to ${extractDir}...`);
    // Emptied first, so that a bundle from an earlier extraction cannot be picked up below.
    await rm(extractDir, { recursive: true, force: true });
    await mkdir(extractDir, { recursive: true });
    await platform.runTool('/usr/bin/ditto', ['-xk', zipPath, extractDir], {
      timeoutMs: EXTRACT_TIMEOUT_MS,
      maxOutputBytes: EXTRACT_MAX_OUTPUT_BYTES,
    });
    const bundle = (await readdir(extractDir)).find((name) => name.endsWith('.app') && !name.startsWith('.'));
    if (!bundle) throw new Error('No .app bundle found in extracted update package');
    return path.join(extractDir, bundle);
  }

  async function downloadMacUpdate(zipName: string, version: string, expected: string, manifestUrl: URL): Promise<void> {
    if (state.downloading) return;
    state.downloading = true;
    try {
      const url = zipAddress(zipName, manifestUrl, feed.allowedDomain);
      await mkdir(updateDir, { recursive: true });
      const computed = await downloadZip({
        url,
        file: zipPath,
        userAgent: getUserAgent(),
        timers: platform.timers,
        onProgress: (progress) => events.updateProgress(progress),
      });
      // Compared before extraction, so a zip with the wrong digest is never unpacked.
      if (!digestMatches(expected, computed)) {
        // A digest of 128 hexadecimal digits is answered in hex and any other in base64, so both
        // values in the message can be compared by eye.
        const got = /^[0-9a-f]{128}$/i.test(expected) ? computed.hex : computed.base64;
        throw new Error(`Checksum mismatch: expected ${expected}, got ${got}`);
      }
      const bundle = await extractBundle();
      // The record is complete before the event goes out, so a window that asks for readiness at
      // once finds the bundle.
      state.bundlePath = bundle;
      state.version = version;
      state.downloaded = true;
      console.log(`[MacUpdater] Update extracted successfully: ${bundle}`);
      events.updateDownloaded({ version });
    } catch (error) {
      // After a failure neither the record nor the folder may remain, or a later check could
      // announce a bundle that was not fully prepared.
      forgetDownload();
      await rm(extractDir, { recursive: true, force: true }).catch(() => {});
      throw error;
    } finally {
      // Runs before the rejection reaches the caller, so by the time the error event is sent a new
      // check may start another download.
      state.downloading = false;
      void rm(zipPath, { force: true }).catch(() => {});
    }
  }

  async function checkForMacUpdates(): Promise<UpdateCheckResult> {
    if (state.checking) return { success: true, data: { updateAvailable: false } };
    state.checking = true;
    events.updateChecking();
    try {
      const { text, url } = await fetchManifest();
      const manifest = readManifest(text, platform.arch);
      const latest = manifest.version;
      const current = stripVersionPrefix(deps.appVersion);
      // Equal and older versions both end here: with 1.2.0 running, 1.2.0 and 1.1.9 give
      // not-available, and 1.3.0 goes on.
      if (compareSemver(latest, current) <= 0) {
        console.log(`[MacUpdater] Already latest version: ${current}`);
        events.updateNotAvailable({ version: current });
        return { success: true, data: { updateAvailable: false, version: current } };
      }
      // Tested before downloading, so a bundle that cannot be replaced costs no transfer. An
      // unpackaged run has no target bundle and skips this test.
      if (platform.packaged && !(await canWriteToTargetApp())) {
        console.warn(`[MacUpdater] ${READ_ONLY_TEXT}`);
        events.updateError({ message: APP_READONLY });
        return { success: false, error: APP_READONLY };
      }
      if (!platform.packaged) {
        console.log(`[MacUpdater] Update available: ${latest}, but skipping download in development mode.`);
        return { success: true, data: { updateAvailable: false, version: current } };
      }
      // The bundle lies in the temporary folder and may have been deleted since, so the record
      // alone is not enough.
      const bundleExists = state.bundlePath !== null && (await exists(state.bundlePath));
      if (state.downloaded && state.version === latest && bundleExists) {
        events.updateDownloaded({ version: latest });
        return { success: true, data: { updateAvailable: true, version: latest } };
      }
      if (state.version !== latest || !bundleExists) forgetDownload();
      if (state.downloading) {
        console.log(`[MacUpdater] Update available: ${latest}, but download is already in progress.`);
      } else {
        console.log(`[MacUpdater] Update available: ${latest} (current: ${current})`);
        events.updateAvailable({ version: latest });
        // Not awaited: the check answers now, and the download reports its end through events. The
        // catch turns a failure into the error event, which a caller that already has its answer
        // would otherwise miss.
        downloadMacUpdate(manifest.zipName, latest, manifest.sha512, url).catch((error: unknown) => {
          console.error('[MacUpdater] Download update failed:', error);
          events.updateError({ message: errorText(error) });
        });
      }
      return { success: true, data: { updateAvailable: true, version: latest } };
    } catch (error) {
      const message = errorText(error) || 'Unknown update check error';
      console.error('[MacUpdater] Check failed:', message);
      events.updateError({ message });
      return { success: false, error: message };
    } finally {
      state.checking = false;
    }
  }

  // The conditions are asked in a fixed order and the first that fails gives the code. The disk is
  // looked at anew each time, since the bundle or the write permission can change after the
  // download.
  async function getMacUpdateReadiness(): Promise<UpdateReadiness> {
    if (!platform.packaged) return { ready: false, error: UPDATE_DEV_MODE };
    if (!state.downloaded || !state.bundlePath) return { ready: false, error: UPDATE_NOT_READY };
    if (!(await exists(state.bundlePath))) return { ready: false, error: UPDATE_NOT_READY };
    if (!(await canWriteToTargetApp())) return { ready: false, error: APP_READONLY };
    return { ready: true };
  }

  /** Sends the code as the error event and fails with it. */
  const refuse = (code: string, log: () => void): never => {
    log();
    events.updateError({ message: code });
    throw new Error(code);
  };

  // The script has to be started while the program is still alive, and it then waits for this
  // process to end before moving anything. Quitting therefore comes last, and a failed start
  // leaves the program running.
  async function macQuitAndInstall(): Promise<void> {
    const bundle = state.bundlePath;
    if (!state.downloaded || !bundle) return refuse(UPDATE_NOT_READY, () => console.log('[MacUpdater] No update is ready to install'));
    if (!platform.packaged) return refuse(UPDATE_DEV_MODE, () => console.warn('[MacUpdater] Cannot install update in unpackaged development mode'));
    const target = await getTargetAppPath();
    if (!target) {
      return refuse(UPDATE_TARGET_NOT_APP, () =>
        console.warn('[MacUpdater] App is not running from a .app bundle:', platform.executablePath),
      );
    }
    const script = path.join(platform.tempDir, `tolvane-install-${platform.processId}.sh`);
    try {
      await writeFile(script, installScript(), { mode: 0o755 });
      // The order after the script path is fixed by the script, which reads process id, new
      // bundle, running bundle and update folder as $1 to $4.
      await platform.startDetached('/bin/bash', [script, String(platform.processId), bundle, target, updateDir]);
      console.log('[MacUpdater] Spawned installer script detached. Quitting app...');
    } catch (error) {
      console.error('[MacUpdater] Failed to spawn installer script:', error);
      events.updateError({ message: UPDATE_SPAWN_FAILED });
      throw error;
    }
    deps.quitForInstall();
  }

  return {
    initializeUpdater() {
      // Keeps a repeated call from starting another automatic check; checks asked for by hand do
      // not depend on this flag.
      if (state.started) return;
      state.started = true;
      if (!platform.packaged) {
        console.log('[MacUpdater] Skipped automatic auto-update check in development mode.');
        return;
      }
      checkForMacUpdates().catch((error: unknown) => console.error('[MacUpdater] Failed initial check for updates:', error));
    },
    checkForUpdates: checkForMacUpdates,
    getUpdateReadiness: getMacUpdateReadiness,
    quitAndInstall: macQuitAndInstall,
  };
}
