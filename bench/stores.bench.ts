// The memory and QA stores in the page: loading 200,000 memory units through the bridge into the built
// page's memory store, and live QA updates of one segment among 50,000 with findings. No screen of the
// built page holds the QA store yet, so the page is given its own build of that store.
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import type { BenchModule } from './harness';

const UNITS = 200_000;
const QA_RESULTS = 50_000;
const QA_UPDATES = 1_000;

/** Runs the body in the page with the page's own store instances, found among the exports of its main chunk. */
function withStores<T>(page: Page, body: string, arg: unknown): Promise<T> {
  return page.evaluate(`(async (arg) => {
    const entry = [...document.querySelectorAll('script[src]')].map((script) => script.src).find((src) => src.includes('/assets/index-'));
    const exported = Object.values(await import(entry));
    const tm = exported.find((value) => typeof value?.getState === 'function' && 'loadAllUnits' in value.getState());
    const qa = globalThis.benchQaStore;
    ${body}
  })(${JSON.stringify(arg)})`) as Promise<T>;
}

/** The QA store built as one script that puts it on the page as "benchQaStore". */
async function qaStoreScript(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(import.meta.dirname, 'qa-store-entry.ts'), formats: ['iife'], name: 'benchQaStore' },
    },
  })) as Rollup.RollupOutput[];
  return output[0].output[0].type === 'chunk' ? output[0].output[0].code : '';
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1e6;
}

const bench: BenchModule = {
  title: 'interface stores',
  async run() {
    const [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/units-backend.ts' }), launchBrowser()]);
    try {
      const page = await browser.newPage({ bypassCSP: true });
      await page.goto(await backend.windowAddress('main'));
      await page.waitForFunction(() => typeof window.api !== 'undefined');
      const cdp = await page.context().newCDPSession(page);
      const before = await heapMb(cdp);

      const loadMs = await withStores<number>(
        page,
        `const started = performance.now();
         await tm.getState().loadAllUnits();
         const elapsed = performance.now() - started;
         if (tm.getState().allUnits.length !== arg) throw new Error('units missing');
         return elapsed;`,
        UNITS,
      );
      const after = await heapMb(cdp);

      await page.addScriptTag({ content: await qaStoreScript() });
      const updateUs = await withStores<number>(
        page,
        `const issue = { ruleId: 'emptyTarget', severity: 'error', message: 'qa.error_empty_target', issueHash: 'h', suppressed: false };
         const results = Array.from({ length: arg.results }, (_, i) => ({ segmentId: i + 1, sourceText: 's' + i, issues: [issue], userIndex: i + 1 }));
         qa.useQaStore.getState().setQaResults(results, 'bench.xliff');
         const { updateSegmentQa } = qa.useQaStore.getState();
         const started = performance.now();
         for (let i = 0; i < arg.updates; i++) updateSegmentQa((i * 37) % arg.results + 1, i % 2 ? [] : [issue, issue]);
         return ((performance.now() - started) * 1000) / arg.updates;`,
        { results: QA_RESULTS, updates: QA_UPDATES },
      );

      return [
        { name: `loadAllUnits of ${UNITS.toLocaleString('en')} units, request to store`, value: loadMs, unit: 'ms', note: `page heap ${after.toFixed(0)} MB after (${before.toFixed(0)} MB before)` },
        { name: `updateSegmentQa on ${QA_RESULTS.toLocaleString('en')} results`, value: updateUs, unit: 'µs/call', note: `mean of ${QA_UPDATES.toLocaleString('en')}` },
      ];
    } finally {
      await browser.close();
      await backend.stop();
    }
  },
};

export default bench;
