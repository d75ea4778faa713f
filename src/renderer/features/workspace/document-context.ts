// The open document's store for the rows under the grid; each row reads its own segment by id.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { SegmentRecord } from '../../../shared/ipc-records';
import type { DocumentStore } from './document-store';

export const DocumentStoreContext = createContext<DocumentStore | null>(null);

/** The segment as the store holds it; re-renders only when that record changes. */
export function useDocumentSegment(id: number): SegmentRecord | undefined {
  const store = useContext(DocumentStoreContext);
  if (!store) throw new Error('A segment row needs the document store.');
  const read = useCallback(() => store.get(id), [store, id]);
  return useSyncExternalStore(store.subscribe, read);
}
