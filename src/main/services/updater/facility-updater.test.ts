import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../test-fixtures/service-fixture';
import { createFacilityUpdater, noUpdateFacility, type UpdateFacility, type UpdateFacilityEvents } from './facility-updater';
import { fakeClock, type FakeClock } from './test-fixtures/fake-clock';
import { recordUpdateEvents, type RecordedEvent } from './test-fixtures/mac-machine';
import type { Updater } from './updater-types';

/**
 * Being an emitter itself, it lets a test play the facility's side by calling `emit`. Checks
 * resolve to null unless a test queues another result.
 */
class FakeFacility extends EventEmitter<UpdateFacilityEvents> implements UpdateFacility {
  /**
   * Starts as null so that a later match with `console` proves the updater assigned it.
   */
  logger: Console | null = null;
  checkForUpdates = vi.fn<UpdateFacility['checkForUpdates']>(async () => null);
  checkForUpdatesAndNotify = vi.fn(async () => null);
  quitAndInstall = vi.fn();
}

let clock: FakeClock;
let events: RecordedEvent[];

function linuxUpdater(facility: UpdateFacility, packaged = true): Updater {
  const recorded = recordUpdateEvents();
  clock = fakeClock();
  events = recorded.events;
  return createFacilityUpdater(
    {
      platform: {
        system: 'linux',
        arch: 'x64',
        packaged,
        executablePath: '/opt/tolvane/tolvane',
        tempDir: '/tmp',
        processId: 1,
        timers: clock,
        runTool: vi.fn(),
        startDetached: vi.fn(),
      },
      appVersion: '1.0.0',
      events: recorded.updateEvents,
      quitForInstall: vi.fn(),
    },
    facility,
  );
}

// The spies replace methods on `console`, not the object, so the identity check on the logger
// still holds while output is captured.
beforeEach(() => void captureLogs());
afterEach(() => vi.restoreAllMocks());

describe('the facility of other systems', () => {
  it('relays its events, progress at most every 500 ms and always at 100 %', async () => {
    const facility = new FakeFacility();
    const updater = linuxUpdater(facility);
    updater.initializeUpdater();
    expect(facility.logger).toBe(console);
    expect(facility.checkForUpdatesAndNotify).toHaveBeenCalledOnce();
    facility.emit('checking-for-update');
    facility.emit('update-available', { version: '2.0.0' });
    // Times are absolute, so each step advances by the difference: from 100 to 200 the clock moves
    // 100 ms. The 20 % at 100 ms falls inside the interval opened at 0 and is overtaken by the 100
    // % at 200 ms, which goes out without waiting for 500.
    for (const [at, percent] of [[0, 10], [100, 20], [200, 100], [700, 60]]) {
      clock.advance(at - clock.now());
      facility.emit('download-progress', { percent, bytesPerSecond: 5 });
    }
    facility.emit('error', new Error('feed down'));
    // An error leaves nothing to install; readiness turns true only after the download event
    // below.
    expect(await updater.getUpdateReadiness()).toEqual({ ready: false, error: 'UPDATE_NOT_READY' });
    facility.emit('update-downloaded', { version: '2.0.0' });
    expect(events).toEqual([
      ['checking'],
      ['available', { version: '2.0.0' }],
      ['progress', { percent: 10, bytesPerSecond: 5 }],
      ['progress', { percent: 100, bytesPerSecond: 5 }],
      ['error', { message: 'feed down' }],
      ['downloaded', { version: '2.0.0' }],
    ]);
    expect(await updater.getUpdateReadiness()).toEqual({ ready: true });
    await updater.quitAndInstall();
    expect(facility.quitAndInstall).toHaveBeenCalledWith(true, true);
  });

  it('answers a manual check with what the facility found', async () => {
    const facility = new FakeFacility();
    const updater = linuxUpdater(facility);
    facility.checkForUpdates.mockResolvedValueOnce({ updateInfo: { version: '2.0.0' } });
    expect(await updater.checkForUpdates()).toEqual({ success: true, data: { updateAvailable: true, version: '2.0.0' } });
    // The facility may report the version already running; equal to `appVersion` 1.0.0, it counts
    // as no update.
    facility.checkForUpdates.mockResolvedValueOnce({ updateInfo: { version: '1.0.0' } });
    expect(await updater.checkForUpdates()).toEqual({ success: true, data: { updateAvailable: false, version: '1.0.0' } });
    facility.checkForUpdates.mockRejectedValueOnce(new Error('offline'));
    expect(await updater.checkForUpdates()).toEqual({ success: false, error: 'offline' });
    // Both calls start before either settles and share one facility check, hence four calls in
    // total: three single checks plus this one. No result is queued here, so the default null
    // yields an answer without a version.
    const [first, second] = await Promise.all([updater.checkForUpdates(), updater.checkForUpdates()]);
    expect(first).toEqual({ success: true, data: { updateAvailable: false } });
    expect(second).toEqual({ success: true, data: { updateAvailable: false } });
    expect(facility.checkForUpdates).toHaveBeenCalledTimes(4);
  });

  it('without a facility, run from the source tree: no automatic check; a check ends at once at the running version, never ready', async () => {
    const updater = linuxUpdater(noUpdateFacility(), false);
    updater.initializeUpdater();
    expect(events).toEqual([]);
    expect(await updater.checkForUpdates()).toEqual({ success: true, data: { updateAvailable: false } });
    // With nothing found, the event carries the running version from `appVersion`, while the
    // answer above has none.
    expect(events).toEqual([['not-available', { version: '1.0.0' }]]);
    expect(await updater.getUpdateReadiness()).toEqual({ ready: false, error: 'UPDATE_NOT_READY' });
  });
});
