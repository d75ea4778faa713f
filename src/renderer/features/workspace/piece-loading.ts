// A foreground load whose rows arrive in pieces: each piece joins the store as it comes, so that the
// first rows show while the rest of the document is still read.
import type { AnswerPieces } from '../../../shared/ipc-bridge';
import type { SegmentRecord } from '../../../shared/ipc-records';
import type { DocumentStore } from './document-store';

export interface PiecedLoadPorts {
  /** Emptied before the load. */
  store: DocumentStore;
  /** Reads the document, telling `pieces` its rows as they arrive. */
  read(pieces: AnswerPieces<SegmentRecord>): Promise<unknown>;
  /** Whether the load still applies: its document is still the chosen one. */
  live(): boolean;
  /** The first rows are in the store. */
  shown(): void;
  /** Runs `run` in a task of its own, after the one a piece arrived in. */
  later(run: () => void): void;
}

/** A piece of rows, or the read starting over. */
type Step = readonly SegmentRecord[] | 'restart';

/**
 * Puts the document's pieces into the store as they arrive, each in a task after the one that
 * decoded it and prepared its records; settles once the read has answered and every piece told is in, and fails as the read
 * does. Rows voided by a restart give way to the next piece, not before: rows typed into stay while
 * no other rows have come.
 */
export async function loadInPieces(ports: PiecedLoadPorts): Promise<void> {
  const { store } = ports;
  let voided = false;
  let shown = false;
  const waiting: Step[] = [];
  let scheduled = false;
  let drained: (() => void) | null = null;

  const take = (step: Step) => {
    if (step === 'restart') return void (voided = true);
    if (!ports.live() || step.length === 0) return;
    store.apply(voided ? { type: 'load', segments: step.slice() } : { type: 'append', segments: step });
    voided = false;
    if (shown) return;
    shown = true;
    ports.shown();
  };
  const next = () => {
    scheduled = false;
    const step = waiting.shift();
    try {
      if (step !== undefined) take(step);
    } finally {
      if (waiting.length > 0) schedule();
      else drained?.();
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    ports.later(next);
  };
  const tell = (step: Step) => {
    waiting.push(step);
    schedule();
  };

  try {
    await ports.read({
      piece: (segments) => {
        store.prepare(segments);
        tell(segments);
      },
      restart: () => tell('restart'),
    });
  } finally {
    if (waiting.length > 0) await new Promise<void>((resolve) => (drained = resolve));
  }
  if (voided && ports.live()) store.apply({ type: 'load', segments: [] });
}
