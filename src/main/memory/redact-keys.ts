// Keeps the database keys that a pre-matching task carries out of every text that may be logged.
import type { TMIndexTask } from './tm-task-types';

export function redactKeys(text: string, task: Pick<TMIndexTask, 'encryptionKeyHex' | 'oldKeyHex'> | undefined): string {
  let out = text;
  for (const key of [task?.encryptionKeyHex, task?.oldKeyHex]) {
    if (key) out = out.replace(new RegExp(key, 'gi'), '[key]');
  }
  return out;
}
