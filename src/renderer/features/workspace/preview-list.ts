// The segments as the previews must show them, changed at once by the editor's handlers.
// A change copies the list it was given once and then replaces records at their place, so a keystroke
// costs one lookup, not a pass over 50,000 segments; the records themselves are never changed in place.
import type { SegmentRecord } from '../../../shared/ipc-records';
import { changedPlaces } from './kept-rows';

export class PreviewList {
  private list: SegmentRecord[] = [];
  private owned = false;
  private positions: Map<number, number> | null = null;

  /** Takes a list that others hold too: it is copied before the first change. Places are kept while the ids keep theirs. */
  reset(list: SegmentRecord[]): void {
    if (changedPlaces(this.list, list) === null) this.positions = null;
    this.list = list;
    this.owned = false;
  }

  /** The list as a holder shows it, so the previews can read it as they read any segments holder. */
  get current(): SegmentRecord[] {
    return this.list;
  }

  get(id: number): SegmentRecord | undefined {
    const position = this.placeOf(id);
    return position === undefined ? undefined : this.list[position];
  }

  replace(id: number, change: (segment: SegmentRecord) => SegmentRecord): void {
    const position = this.placeOf(id);
    if (position === undefined) return;
    if (!this.owned) {
      this.list = this.list.slice();
      this.owned = true;
    }
    this.list[position] = change(this.list[position]);
  }

  /** Where the segment of that id sits in the list. */
  placeOf(id: number): number | undefined {
    if (!this.positions) this.positions = new Map(this.list.map((segment, position) => [segment.id, position]));
    return this.positions.get(id);
  }
}
