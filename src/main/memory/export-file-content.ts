// What the file-writing worker writes for a task, and the writing itself.
import type { ExportTask } from '../../shared/export-task';
import { buildDelimitedFile, buildTbxFile } from './glossary-file-writers';
import { writeFileReplacing } from './replace-file';
import { buildTmxFile } from './tmx-file-writer';

/** The file content of a task; null for a task that writes nothing (unknown type or glossary format). */
export function exportFileContent(task: ExportTask, now = new Date()): string | null {
  if (task.type === 'tm') return buildTmxFile(task, now);
  if (task.type !== 'glossary') return null;
  if (task.format === 'tbx') return buildTbxFile(task);
  if (task.format === 'csv') return buildDelimitedFile(task, ',');
  if (task.format === 'tsv') return buildDelimitedFile(task, '\t');
  return null;
}

/** Builds the task's file and writes it whole over the former one. */
export async function writeExportTask(task: ExportTask): Promise<void> {
  const content = exportFileContent(task);
  if (content !== null) await writeFileReplacing(task.filePath, content);
}
