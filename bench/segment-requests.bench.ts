// A 50,000-segment document stored and read through the real program, from a Chromium page: the
// time of each request, the back-end's longest stall and the page's longest task while it runs, and
// the p95 of single-segment saves the page sends meanwhile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { openPage } from '../e2e/support/page-requests';
import { percentile, type BenchModule, type BenchRow } from './harness';
import { openProjectInPage, takeStall } from './page-measures';

const SEGMENTS = 50_000;
const SAVES = 20;
const SAVE_GAP_MS = 25;

interface Run {
  ms: number;
  saves: number[];
  stored: number;
  count: number;
  longest: number;
}

/** The request in the page, with a save sent every 25 ms until it is answered (at least 20 saves). */
function runWithSaves(page: Page, projectId: string, ids: number[], request: 'saveProjectSegments' | 'getSegments', count: number): Promise<Run> {
  return page.evaluate(
    async ({ projectId, ids, request, count, saves, gap }) => {
      const api = window.apiRaw!;
      const inputs = Array.from({ length: count }, (_, i) => ({
        text: `Sentence ${i + 1} of the manual, with <b id="1">bold</b> text and a number ${i * 7}.`,
        metadata: JSON.stringify({ groupId: `b${Math.floor(i / 3) + 1}`, sid: String(i + 1) }),
      }));
      // The page's longest block: the longest gap between ticks of a 5 ms timer.
      let longest = 0;
      let tick = performance.now();
      const probe = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - tick - 5);
        tick = now;
      }, 5);
      const started = performance.now();
      let done = false;
      const job = (
        request === 'getSegments'
          ? api.request('getSegments', 'large.docx').then((answer) => answer.segments.length)
          : api.request('saveProjectSegments', projectId, 'large.docx', inputs).then(() => count)
      ).then((n) => {
        done = true;
        return { n, ms: performance.now() - started };
      });
      const times: number[] = [];
      let stored = 0;
      for (let i = 0; i < saves || !done; i++) {
        const sent = performance.now();
        const answer = await api.request('updateSegment', projectId, ids[i % ids.length], `Gespeichert ${i}`, 'translating');
        if (answer.success) stored++;
        times.push(performance.now() - sent);
        await new Promise((resolve) => setTimeout(resolve, gap));
      }
      const { n, ms } = await job;
      clearInterval(probe);
      return { ms, saves: times, stored, count: n, longest };
    },
    { projectId, ids, request, count, saves: SAVES, gap: SAVE_GAP_MS },
  );
}

/** Waits until the back-end's background work (vocabulary, pre-matching) no longer stalls it. */
async function quiet(page: Page): Promise<void> {
  for (let i = 0; i < 120; i++) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    if ((await takeStall(page)) < 20) return;
  }
}

const bench: BenchModule = {
  title: 'segment requests',
  async run() {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-segment-requests-'));
    const [backend, browser] = await Promise.all([startBackend({ entry: 'bench/stall-backend.ts' }), launchBrowser()]);
    try {
      const page = await openPage(browser, await backend.windowAddress('main'));
      const projectId = await openProjectInPage(page, folder);
      const ids = await page.evaluate(async (projectId) => {
        const api = window.apiRaw!;
        await api.request('saveProjectSegments', projectId, 'small.docx', ['One.', 'Two.', 'Three.']);
        return (await api.request('getSegments', 'small.docx')).segments.map((s) => s.id);
      }, projectId);
      const rows: BenchRow[] = [];
      for (const [label, request] of [
        ['saveProjectSegments', 'saveProjectSegments'],
        ['getSegments', 'getSegments'],
      ] as const) {
        await quiet(page);
        const run = await runWithSaves(page, projectId, ids, request, SEGMENTS);
        const stall = await takeStall(page);
        const name = `${label}, ${run.count.toLocaleString('en')} segments`;
        rows.push({ name, value: run.ms, unit: 'ms', note: request === 'getSegments' ? 'goal 500 ms' : '' });
        rows.push({ name: `${name}: longest back-end stall`, value: stall, unit: 'ms', note: 'goal 50 ms' });
        rows.push({ name: `${name}: page's longest task`, value: run.longest, unit: 'ms', note: 'goal 50 ms' });
        rows.push({
          name: `${name}: saves meanwhile, p95`,
          value: percentile(run.saves, 95),
          unit: 'ms',
          note: `${run.stored} of ${run.saves.length} answered with success; goal 100 ms`,
        });
      }
      return rows;
    } finally {
      await browser.close();
      await backend.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
