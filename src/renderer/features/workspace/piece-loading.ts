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
}

/**
 * Puts the document's pieces into the store as they arrive; settles once the read has answered and
 * fails as it does. Rows voided by a restart give way to the next piece, not before: rows typed into
 * stay while no other rows have come.
 */
export async function loadInPieces(ports: PiecedLoadPorts): Promise<void> {
  const { store } = ports;
  let voided = false;
  let shown = false;
  await ports.read({
    piece: (segments) => {
      if (!ports.live() || segments.length === 0) return;
      store.apply(voided ? { type: 'load', segments: segments.slice() } : { type: 'append', segments });
      voided = false;
      if (shown) return;
      shown = true;
      ports.shown();
    },
    restart: () => void (voided = true),
  });
  if (voided && ports.live()) store.apply({ type: 'load', segments: [] });
}
