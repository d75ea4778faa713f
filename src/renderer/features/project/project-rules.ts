// Pure rules of the project panel.
import { UNKNOWN_IPC_ERROR } from '../../kernel/api';
import { errorText } from '../../stores/store-results';

/** The folder's name: the last non-empty piece of the path split at "/" and "\", or "project"; in NFC. */
export function projectName(path: string | null): string {
  const pieces = (path ?? '').split(/[/\\]/).filter((piece) => piece !== '');
  return (pieces.at(-1) ?? 'project').normalize('NFC');
}

/** Whether the reset may run: the typed text in NFC equals the name exactly, case and blanks counting. */
export function resetConfirmed(typed: string, name: string): boolean {
  return typed.normalize('NFC') === name;
}

/** Whether a memory may be removed by hand: never the first memory, never a document's own memory. */
export function canRemoveMemory(memory: { id: number; name: string }, documents: readonly string[]): boolean {
  return memory.id !== 1 && !documents.includes(memory.name);
}

/** The failure's own text, or the fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  const text = errorText(error);
  return text === '' || text === UNKNOWN_IPC_ERROR ? fallback : text;
}
