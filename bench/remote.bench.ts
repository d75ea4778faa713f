// A long assistant reply streamed to three windows: how many events it becomes and how long the
// back-end's event loop stalls at most while it arrives and is stored.
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { WebSocket } from 'ws';
import { chatRepository } from '../src/main/core/database/chat-repository';
import { closeDb } from '../src/main/core/database/connection';
import { mainEvents } from '../src/main/ipc/main-events';
import { ShellWindow } from '../src/main/platform';
import { ServiceStandIn } from '../src/main/platform/test-fixtures/service-stand-in';
import { standInClient } from '../src/main/platform/test-fixtures/stand-in-client';
import { ChatServiceImpl } from '../src/main/services/chat-service';
import { openRecentProject } from '../src/main/services/project-core-service';
import { timeIt, withTemporaryUserData, type BenchModule } from './harness';

const PIECES = 10_000;
/**
 * 99 letters and a line feed make 100 bytes, so 10,000 pieces add up to 1,000,000 characters,
 * shown as 1.0 MB when the whole reply is stored.
 */
const PIECE = 'x'.repeat(99) + '\n';
const WINDOWS = 3;

/** A page's socket that only counts what the window sends it. */
class CountingSocket extends EventEmitter {
  frames = 0;
  bytes = 0;
  send(data: Uint8Array): void {
    this.frames++;
    // Counts on binary data: a string has no byteLength, and adding undefined would turn the sum
    // into NaN.
    this.bytes += data.byteLength;
  }
  close(): void {}
}

const bench: BenchModule = {
  title: 'remote service',
  async run() {
    return withTemporaryUserData('tolvane-bench-remote', async () => {
      const standIn = await ServiceStandIn.start();
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-chat-'));
      // Declared outside the try, so that finally can destroy the windows made so far even when
      // the setup fails halfway.
      const windows: ShellWindow[] = [];
      try {
        await openRecentProject(folder);
        const sessionId = randomUUID();
        chatRepository.createChatSession(sessionId, 'New Conversation');
        const sockets = Array.from({ length: WINDOWS }, () => new CountingSocket());
        for (const socket of sockets) {
          const window = new ShellWindow({ kind: 'main', title: 'Tolvane Kestry', width: 800, height: 600 });
          // The cast is needed because the class has only send, close and the emitter's methods,
          // not the whole WebSocket type.
          window.attach(socket as unknown as WebSocket);
          windows.push(window);
        }
        standIn.script('POST /api/chat', { contentType: 'text/plain', pieces: Array(PIECES).fill(PIECE) });
        const service = new ChatServiceImpl({ client: standInClient(standIn).client, events: mainEvents });

        // Read after the windows are attached, so that anything sent on attaching is left out of
        // the counts.
        const framesBefore = sockets[0].frames;
        const bytesBefore = sockets[0].bytes;
        const stalls = monitorEventLoopDelay({ resolution: 5 });
        stalls.enable();
        let stored = 0;
        const ms = await timeIt(async () => {
          const answer = await service.sendMessage(sessionId, 'Summarise the document', undefined, 'model-a');
          // The length of the answer's second message; without one it is 0, and the first row's
          // name then reads "0.0 MB reply".
          stored = answer.data?.messages[1]?.content.length ?? 0;
        });
        stalls.disable();
        // The rows give figures per window, so the first socket is read alone and nothing is
        // summed over the three.
        const events = sockets[0].frames - framesBefore;
        const eventBytes = sockets[0].bytes - bytesBefore;
        // The delay histogram counts in nanoseconds, hence the division by 1e6 to get
        // milliseconds.
        return [
          { name: `${(stored / 1e6).toFixed(1)} MB reply in ${PIECES.toLocaleString('en')} pieces`, value: ms, unit: 'ms', note: `to ${WINDOWS} windows` },
          { name: 'chat events sent per window', value: events, unit: 'events', note: `${(eventBytes / 1e6).toFixed(2)} MB per window` },
          { name: 'longest event-loop stall', value: stalls.max / 1e6, unit: 'ms', note: 'while the reply streamed and was stored' },
        ];
      } finally {
        for (const window of windows) window.destroy();
        closeDb();
        await standIn.close();
        fs.rmSync(folder, { recursive: true, force: true });
      }
    });
  },
};

export default bench;
