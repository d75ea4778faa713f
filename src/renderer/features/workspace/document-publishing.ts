// The open document as the window's other areas read it: the whole list and the translatable rows as
// window globals, the segment-list-changed event half a second after the last change, and the
// translatable ids for the QA panel whenever rows join or leave.
import type { SegmentRecord } from '../../../shared/ipc-records';
import type { DocumentStore } from './document-store';

export const SEGMENTS_UPDATED_DELAY_MS = 500;

export interface PublishedGlobals {
  __allSegments?: SegmentRecord[];
  __tolvaneSegments?: SegmentRecord[];
}

export interface PublishingPorts {
  globals: PublishedGlobals;
  segmentsChanged(): void;
  translatableIds(ids: number[]): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** Publishes the store's list now and after every change; the returned function stops and removes the translatable rows. */
export function publishDocument(store: DocumentStore, ports: PublishingPorts): () => void {
  let timer: unknown = null;
  let published: SegmentRecord[] | null = null;
  let rows: SegmentRecord[] | null = null;
  let membership: object | null = null;

  const publish = () => {
    const segments = store.getSnapshot();
    if (segments !== published) {
      published = segments;
      ports.globals.__allSegments = segments;
      if (timer !== null) ports.clearTimer(timer);
      timer = ports.setTimer(() => {
        timer = null;
        ports.segmentsChanged();
      }, SEGMENTS_UPDATED_DELAY_MS);
    }
    const translatable = store.translatable();
    if (translatable.rows !== rows) {
      rows = translatable.rows;
      ports.globals.__tolvaneSegments = rows;
    }
    if (translatable.membership !== membership) {
      membership = translatable.membership;
      ports.translatableIds(rows.map((s) => s.id));
    }
  };

  publish();
  const off = store.subscribe(publish);
  return () => {
    off();
    if (timer !== null) ports.clearTimer(timer);
    delete ports.globals.__tolvaneSegments;
  };
}
