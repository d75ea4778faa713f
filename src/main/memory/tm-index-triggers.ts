// The entry points to pre-matching; the queue and its worker are loaded on first use.

/** Queues a full run of the documents (all documents of the open project when none are given). */
export async function triggerFullTMIndex(fileIds?: number[]): Promise<void> {
  const { enqueueFullTMIndex } = await import('./tm-queue');
  return enqueueFullTMIndex(fileIds);
}

/** Queues a run of one newly added document-memory unit against its document. */
export async function triggerIncrementalTMIndex(tmUnitId: number, fileId: number): Promise<void> {
  const { enqueueIncrementalTMIndex } = await import('./tm-queue');
  return enqueueIncrementalTMIndex(tmUnitId, fileId);
}
