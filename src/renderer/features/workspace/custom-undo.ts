// The row's undo stack: commands push the text before and after them; typing pushes nothing.
export const UNDO_LIMIT = 200;

export interface UndoEntry {
  text: string;
  cursor: number;
}

export class UndoStack {
  private entries: UndoEntry[] = [];

  get size(): number {
    return this.entries.length;
  }

  push(entry: UndoEntry): void {
    this.entries.push(entry);
    if (this.entries.length > UNDO_LIMIT) this.entries.splice(0, this.entries.length - UNDO_LIMIT);
  }

  /** Before a command: the last saved text first as the baseline when the stack is empty and it differs. */
  pushState(workingText: string, lastSaved: string, cursor: number): void {
    if (this.entries.length === 0 && lastSaved !== workingText) this.push({ text: lastSaved, cursor: 0 });
    this.push({ text: workingText, cursor });
  }

  /** One undo step from the working text; null when the stack has nothing to go back to. */
  step(workingText: string): UndoEntry | null {
    while (this.entries.length > 0 && this.entries[this.entries.length - 1].text === workingText) this.entries.pop();
    return this.entries.pop() ?? null;
  }
}
