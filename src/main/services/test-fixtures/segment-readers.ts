// Reading threads for the tests: each page read on the test's own thread, answered when `when`
// says, or a thread that dies on its first page.
import { EventEmitter } from 'node:events';
import { runSegmentPageTask, type SegmentPageTask } from '../../memory/segment-page-task';
import type { SegmentReaderPort } from '../segment-reader';

export class InThreadReader extends EventEmitter implements SegmentReaderPort {
  constructor(private readonly when: (task: SegmentPageTask) => Promise<void> = async () => {}) {
    super();
  }

  postMessage(task: SegmentPageTask): void {
    void this.when(task).then(() => this.emit('message', runSegmentPageTask(task)));
  }

  terminate(): void {}
}

export class DyingReader extends EventEmitter implements SegmentReaderPort {
  postMessage(): void {
    setImmediate(() => this.emit('exit', 1));
  }

  terminate(): void {}
}
