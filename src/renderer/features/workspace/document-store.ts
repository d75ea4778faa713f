// The open document's segments, held once outside React. Every change goes through apply(); readers
// take the list through getSnapshot() (the grid through useSyncExternalStore) or one record by id.
//
// Three views of one list:
// - the segments: what the editor holds, streamed machine-translation suggestions included (the rows show them);
// - saved(id): what the editor last wrote or loaded for a segment, the suggestions left out (the write queue resends it);
// - the preview: the segments with the working text typed into a row and not saved yet (the previews show it).
import type { SegmentRecord, SegmentStatus } from '../../../shared/ipc-records';
import { changedPlaces, refilterRows, withChange, withRecords, type KeptFilter } from './kept-rows';
import { isSegmentTranslatable, mergeBackground } from './segment-rules';

export interface SegmentEdit {
  target_text?: string | null;
  status?: SegmentStatus;
  metadata?: string | null;
}

export type DocumentChange =
  /** A foreground load, or none to clear. */
  | { type: 'load'; segments: SegmentRecord[] }
  /** The next records of a foreground load that arrives in pieces, after those held. */
  | { type: 'append'; segments: readonly SegmentRecord[] }
  /** A background load: changed records replace theirs, except those `keep` holds back. */
  | { type: 'merge'; answer: SegmentRecord[]; keep(id: number): boolean }
  /** The editor's own write of one segment. */
  | { type: 'edit'; id: number; edit: SegmentEdit }
  /** A confirmation: the segment's edit, and the full match offered to every open segment of the same source. */
  | { type: 'confirm'; id: number; edit: SegmentEdit; sourceText: string | null }
  /** Records written outside the editor's queue. */
  | { type: 'records'; records: readonly SegmentRecord[] }
  /** Streamed suggestions, shown but not stored yet. */
  | { type: 'suggest'; records: readonly SegmentRecord[] }
  /** The working text of a row, for the previews only. */
  | { type: 'typing'; id: number; text: string };

/** The list as a holder shows it, as the previews read any segments holder. */
export interface SegmentsHolderView {
  readonly current: SegmentRecord[];
}

const edited = (segment: SegmentRecord, edit: SegmentEdit): SegmentRecord => ({ ...segment, ...edit });

export class DocumentStore {
  private segments: SegmentRecord[] = [];
  private positions: Map<number, number> | null = null;
  private readonly listeners = new Set<() => void>();
  /** The saved record under a streamed suggestion, by id. */
  private readonly underSuggestion = new Map<number, SegmentRecord>();
  /** Working text not saved yet, by id. */
  private readonly typed = new Map<number, string>();
  private previewList: SegmentRecord[] = [];
  private previewOf: SegmentRecord[] | null = null;
  private translatableFilter: KeptFilter | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SegmentRecord[] => this.segments;

  /** The segments with translatable text, kept while only records change. */
  translatable(): KeptFilter {
    this.translatableFilter = refilterRows(this.translatableFilter, this.segments, isSegmentTranslatable);
    return this.translatableFilter;
  }

  /** Works out ahead, in the caller's task, what the store reads of records about to join it. */
  prepare(segments: readonly SegmentRecord[]): void {
    for (const segment of segments) isSegmentTranslatable(segment);
  }

  /** Where the segment sits among the translatable rows, found through the places kept for both lists. */
  readonly translatableIndexOf = (id: number): number | undefined => {
    const place = this.placeOf(id);
    const index = place === undefined ? -1 : this.translatable().placeOf[place];
    return index >= 0 ? index : undefined;
  };

  get(id: number): SegmentRecord | undefined {
    const place = this.placeOf(id);
    return place === undefined ? undefined : this.segments[place];
  }

  /** What the editor last wrote or loaded for the segment, without streamed suggestions. */
  saved(id: number): SegmentRecord | undefined {
    return this.underSuggestion.get(id) ?? this.get(id);
  }

  /** The segment as the previews show it: with its unsaved working text. */
  previewed(id: number): SegmentRecord | undefined {
    const segment = this.get(id);
    const text = this.typed.get(id);
    return segment && text !== undefined ? { ...segment, target_text: text } : segment;
  }

  readonly preview: SegmentsHolderView = Object.defineProperty({}, 'current', { get: () => this.previewSegments() }) as SegmentsHolderView;

  private previewSegments(): SegmentRecord[] {
    if (this.typed.size === 0) return this.segments;
    if (this.previewOf !== this.segments) {
      this.previewList = this.segments.slice();
      for (const [id, text] of this.typed) this.putTyped(id, text);
      this.previewOf = this.segments;
    }
    return this.previewList;
  }

  private putTyped(id: number, text: string): void {
    const place = this.placeOf(id);
    if (place !== undefined) this.previewList[place] = { ...this.segments[place], target_text: text };
  }

  /** Where the segment of that id sits in the list. */
  placeOf(id: number): number | undefined {
    if (!this.positions) this.positions = new Map(this.segments.map((segment, place) => [segment.id, place]));
    return this.positions.get(id);
  }

  apply(change: DocumentChange): void {
    if (change.type === 'typing') {
      const held = this.get(change.id);
      if (held === undefined) return;
      // A working text back at the stored one is no longer pending.
      if (change.text === (held.target_text ?? '')) {
        if (this.typed.delete(change.id) && this.previewOf === this.segments) this.previewList[this.placeOf(change.id)!] = held;
        return;
      }
      this.typed.set(change.id, change.text);
      if (this.previewOf === this.segments) this.putTyped(change.id, change.text);
      return;
    }
    const next = this.next(change);
    if (next === this.segments) return;
    if (change.type === 'append') this.placeAppended(next);
    else if (changedPlaces(this.segments, next) === null) this.positions = null;
    this.segments = next;
    // A preview built on an older list would keep that list's records alive.
    if (this.typed.size === 0) {
      this.previewList = [];
      this.previewOf = null;
    }
    for (const listener of [...this.listeners]) listener();
  }

  private next(change: Exclude<DocumentChange, { type: 'typing' }>): SegmentRecord[] {
    const placeOf = (id: number) => this.placeOf(id);
    switch (change.type) {
      case 'load':
        this.underSuggestion.clear();
        this.typed.clear();
        return change.segments;
      case 'append':
        return change.segments.length === 0 ? this.segments : this.segments.concat(change.segments);
      case 'merge': {
        const merged = mergeBackground(this.segments, change.answer, change.keep);
        if (merged !== this.segments) for (const id of [...this.underSuggestion.keys()]) if (merged[placeOf(id) ?? -1] !== this.get(id)) this.underSuggestion.delete(id);
        return merged;
      }
      case 'edit':
        if (this.get(change.id) === undefined) return this.segments;
        this.savedEdit(change.id, change.edit);
        return withChange(this.segments, change.id, (s) => edited(s, change.edit), placeOf);
      case 'confirm': {
        const { id, edit, sourceText } = change;
        if (this.get(id) === undefined) return this.segments;
        this.savedEdit(id, edit);
        const text = edit.target_text ?? null;
        return this.segments.map((s) => {
          if (s.id === id) return edited(s, edit);
          if (sourceText !== null && s.source_text === sourceText && s.status !== 'completed') return { ...s, tm_score: 100, tm_suggested_text: text };
          return s;
        });
      }
      case 'records':
        for (const record of change.records) {
          this.underSuggestion.delete(record.id);
          this.typed.delete(record.id);
        }
        return change.records.length === 0 ? this.segments : withRecords(this.segments, change.records, placeOf);
      case 'suggest':
        for (const record of change.records) {
          const held = this.get(record.id);
          if (held && !this.underSuggestion.has(record.id)) this.underSuggestion.set(record.id, held);
        }
        return change.records.length === 0 ? this.segments : withRecords(this.segments, change.records, placeOf);
    }
  }

  /** The places of appended records join those already known, instead of all being found again. */
  private placeAppended(next: SegmentRecord[]): void {
    if (!this.positions) return;
    for (let place = this.segments.length; place < next.length; place++) this.positions.set(next[place].id, place);
  }

  /** An edit the editor writes holds under a suggestion too; a saved target is the working text no longer pending. */
  private savedEdit(id: number, edit: SegmentEdit): void {
    const under = this.underSuggestion.get(id);
    if (under) this.underSuggestion.set(id, edited(under, edit));
    if ('target_text' in edit) this.typed.delete(id);
  }
}
