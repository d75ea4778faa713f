import { describe, expect, it } from 'vitest';
import type { ImportProgressEvent } from '../../shared/ipc-records';
import { throttledProgress } from './import-progress';

describe('import progress', () => {
  it.each([
    ['sends the first step at once and drops steps younger than 100 ms', [0, 40, 99], [0]],
    ['sends a step 100 ms after the last one sent', [0, 100, 150, 230], [0, 100, 230]],
    ['measures from the last step sent, not the last dropped', [10, 90, 109, 111], [10, 111]],
  ])('%s', (_case, times, sentAt) => {
    let clock = 0;
    const sent: number[] = [];
    const progress = throttledProgress((event: ImportProgressEvent) => sent.push(event.percent), () => clock);
    for (const at of times) {
      clock = at;
      progress({ fileName: 'a.docx', step: 'reading', percent: at });
    }
    expect(sent).toEqual(sentAt);
  });
});
