// Taking recorded changes back: one change of a segment, or a whole batch.
import type { SegmentStatus } from '../../../shared/database-types';
import type { SegmentUpdateResult } from '../../../shared/store-types';
import { getDb } from './connection';
import { cleanupFileHistory, createHistoryBatch } from './history-repository';
import { liveSegmentSql } from './live-records';
import { prepared } from './repository-support';
import { updateSegmentTarget } from './segment-repository';

export const HISTORY_RECORD_NOT_FOUND = 'History record not found';

type RestoreRow = { segment_id: number; file_id: number; previous_target_text: string | null; previous_status: string | null };

const RESTORE_SELECT = `SELECT h.segment_id, h.file_id, h.previous_target_text, h.previous_status
  FROM segment_history h JOIN segments s ON s.id = h.segment_id`;

/** Restores the state a segment had before the recorded change `historyId` of that same segment. */
export function revertSegmentToHistory(segmentId: number, historyId: number): SegmentUpdateResult | undefined {
  const row = prepared(
    getDb(),
    `${RESTORE_SELECT} WHERE h.id = ? AND h.segment_id = ? AND ${liveSegmentSql('s')}`,
  ).get(historyId, segmentId) as RestoreRow | undefined;
  if (!row || row.previous_status === null) throw new Error(HISTORY_RECORD_NOT_FOUND);
  return updateSegmentTarget(segmentId, row.previous_target_text ?? '', row.previous_status as SegmentStatus, undefined, 'revert');
}

/**
 * Restores every segment of a batch to its state before the batch's first change of it: the rows
 * are applied newest first, so the oldest change of a segment is applied last. The restoring
 * writes form a new batch, which can itself be reverted.
 */
export function revertBatch(batchId: string): { success: true; count: number } {
  const db = getDb();
  const rows = prepared(
    db,
    `${RESTORE_SELECT} WHERE h.batch_id = ? AND ${liveSegmentSql('s')} ORDER BY h.id DESC`,
  ).all(batchId) as RestoreRow[];
  const batch = prepared(db, 'SELECT description FROM history_batches WHERE id = ?').get(batchId) as { description: string } | undefined;
  const revertBatchId = createHistoryBatch(`Revert "${batch?.description ?? 'batch'}"`);

  db.transaction(() => {
    const documents = new Set<number>();
    for (const row of rows) {
      if (row.previous_status === null) continue;
      updateSegmentTarget(
        row.segment_id,
        row.previous_target_text ?? '',
        row.previous_status as SegmentStatus,
        undefined,
        'revert',
        revertBatchId,
        false,
        db,
      );
      documents.add(row.file_id);
    }
    for (const fileId of documents) cleanupFileHistory(fileId, db);
  }).immediate();
  return { success: true, count: rows.length };
}
