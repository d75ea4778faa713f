// Round trips through the bridge, measured in a headless page against the real back-end.
import { probeSegments } from '../e2e/fixtures/probe-data';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { readFrameLimits } from '../src/main/platform/frame-limits';
import { decodeValue, encodeValue } from '../src/shared/ipc-codec';
import { checkEncodedValue } from '../src/shared/ipc-codec-limits';
import { medianMs, type BenchModule } from './harness';

/**
 * The count feeds both sides: the page asks for probe-50000.docx, whose name is built from it, and
 * the codec rows encode probeSegments(RECORDS) in this process.
 */
const RECORDS = 50_000;

const bench: BenchModule = {
  title: 'bridge',
  async run() {
    const [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/probe-backend.ts' }), launchBrowser()]);
    try {
      const page = await browser.newPage();
      await page.goto(await backend.windowAddress('main'));
      // The page function below reads window.apiRaw with a non-null assertion, so measuring before
      // the bridge is in place would throw.
      await page.waitForFunction(() => typeof window.apiRaw?.request === 'function');

      const timesInPage = (name: 'small' | 'records', runs: number) =>
        page.evaluate(
          // Written without inner named functions: the page gets this function's source as it is.
          async ({ name, runs, records }) => {
            const api = window.apiRaw!;
            const times: number[] = [];
            // The loop runs one time more than asked and drops run 0 as a warm-up: with runs = 7,
            // eight requests are sent and seven times are kept.
            for (let i = 0; i <= runs; i++) {
              const started = performance.now();
              await (name === 'small' ? api.request('getAppVersion') : api.request('getSegments', `probe-${records}.docx`));
              if (i > 0) times.push(performance.now() - started);
            }
            // Sorting needs the numeric comparator because the default order compares numbers as
            // strings. The index gives the middle value for 7 runs (index 3) and the upper of the
            // two middle values for 200 (index 100).
            return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
          },
          { name, runs, records: RECORDS },
        );

      const small = await timesInPage('small', 200);
      const large = await timesInPage('records', 7);
      const segments = probeSegments(RECORDS);
      const codec = await medianMs(7, () => decodeValue(encodeValue({ success: true, segments })));
      // This extra encoding stays outside the timed callback; it gives the MB figure shown beside
      // the codec time.
      const bytes = encodeValue({ success: true, segments }).byteLength;
      const request = encodeValue({ t: 'invoke', id: 1, name: 'saveSegments', args: [segments] });
      // The request is encoded once beforehand, so the timing holds the check and the reading of
      // the limits, but no encoding.
      const limitsCheck = await medianMs(7, () => checkEncodedValue(request, readFrameLimits({})));

      return [
        { name: 'small request round trip', value: small, unit: 'ms', note: 'median of 200' },
        { name: `${RECORDS.toLocaleString('en')} segment records round trip`, value: large, unit: 'ms', note: 'median of 7' },
        { name: `encode + decode of ${RECORDS.toLocaleString('en')} records`, value: codec, unit: 'ms', note: `${(bytes / 1e6).toFixed(1)} MB, median of 7` },
        { name: `frame limits check of a ${RECORDS.toLocaleString('en')}-record request`, value: limitsCheck, unit: 'ms', note: 'before decoding; median of 7' },
      ];
    } finally {
      await browser.close();
      await backend.stop();
    }
  },
};

export default bench;
