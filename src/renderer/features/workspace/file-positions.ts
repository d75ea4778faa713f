// Each document's reading position, kept in the project setting "file_positions" as a JSON list of
// [file name, position] pairs in the order the documents were first recorded.

export const FILE_POSITIONS_KEY = 'file_positions';

export interface FilePosition {
  segmentId: number;
  filteredIndex: number;
  scrollOffset: number;
  hasActiveFocus: boolean;
  activeSegmentId: number | null;
}

export type FilePositions = Map<string, FilePosition>;

const isPosition = (value: unknown): value is FilePosition => {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    typeof p.segmentId === 'number' &&
    typeof p.filteredIndex === 'number' &&
    typeof p.scrollOffset === 'number' &&
    typeof p.hasActiveFocus === 'boolean' &&
    (p.activeSegmentId === null || typeof p.activeSegmentId === 'number')
  );
};

/**
 * The stored map; a value that is JSON but no list gives an empty map, and pairs of another shape are
 * passed over. Text that is not JSON throws.
 */
export function parseFilePositions(text: string): FilePositions {
  const parsed: unknown = JSON.parse(text);
  const positions: FilePositions = new Map();
  if (!Array.isArray(parsed)) return positions;
  for (const pair of parsed) {
    if (Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && isPosition(pair[1])) positions.set(pair[0], pair[1]);
  }
  return positions;
}

export const serializeFilePositions = (positions: FilePositions): string => JSON.stringify([...positions]);

/** The shown row that a 1-based first-row number names, index 0 without one. */
export const recordedRowIndex = (currentVisibleIndex: number | null): number => (currentVisibleIndex === null ? 0 : currentVisibleIndex - 1);
