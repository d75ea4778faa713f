// Pure rules of the memory panel and its header dialog.
import type { TranslationMemoryInput } from '../../../shared/ipc-records';
import type { TranslationMemoryRecord } from '../../../shared/memory-types';

type Memory = Pick<TranslationMemoryRecord, 'id' | 'name'>;

export const isDocumentMemory = (memory: Memory, documents: readonly string[]) => documents.includes(memory.name);

/** The records of the chosen memories, or all while none is chosen. */
export function ofChosenMemories<T extends { tm_id: number }>(records: readonly T[], chosen: readonly number[]): readonly T[] {
  if (chosen.length === 0) return records;
  const ids = new Set(chosen);
  return records.filter((record) => ids.has(record.tm_id));
}

/** The records of the chosen memories, with the list they were taken from and the choice. */
export interface ChosenRecords<T> {
  from: readonly T[];
  chosen: readonly number[];
  records: readonly T[];
}

/**
 * `ofChosenMemories` again after a change of the list or the choice: when the list only grew at its end (its old
 * part holds the same records) and the choice is the same, only the new records are filtered.
 */
export function ofChosenMemoriesAgain<T extends { tm_id: number }>(
  previous: ChosenRecords<T> | null,
  from: readonly T[],
  chosen: readonly number[],
): ChosenRecords<T> {
  const old = previous?.from;
  const grew =
    previous !== null &&
    old !== undefined &&
    previous.chosen === chosen &&
    old.length > 0 &&
    from.length >= old.length &&
    from[0] === old[0] &&
    from[old.length - 1] === old[old.length - 1];
  if (!grew || chosen.length === 0) return { from, chosen, records: ofChosenMemories(from, chosen) };
  return { from, chosen, records: previous.records.concat(ofChosenMemories(from.slice(old.length), chosen)) };
}

/** The unit of that id in a list ordered by id, found by halving. */
export function unitWithId<T extends { id: number }>(units: readonly T[], id: number): T | undefined {
  let low = 0;
  let high = units.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const at = units[middle].id;
    if (at === id) return units[middle];
    if (at < id) low = middle + 1;
    else high = middle - 1;
  }
  return undefined;
}

/** Adds the memory to the chosen ones, or takes it out when it is there. */
export function toggledChoice(chosen: readonly number[], id: number): number[] {
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}

/** The memory proposed for a new unit: the first chosen dedicated one, the first dedicated one, the first one. */
export function newUnitTarget(chosen: readonly number[], memories: readonly Memory[], documents: readonly string[]): number | undefined {
  const dedicated = memories.filter((memory) => !isDocumentMemory(memory, documents));
  const chosenDedicated = chosen.find((id) => dedicated.some((memory) => memory.id === id));
  return chosenDedicated ?? dedicated[0]?.id ?? memories[0]?.id;
}

/** The key a search card shows for a property. */
export const propertyKey = (type: string) => (type === 'prop' ? 'tu:prop' : type);

/** The value of the first property of type "prop", shown as a chip. */
export const propChip = (properties: readonly { type: string; value: string }[]) => properties.find((p) => p.type === 'prop')?.value;

const isHeaderProperty = (type: string) => type === 'prop' || type === 'tm:prop';

/** The header property text the dialog shows. */
export const headerPropertyText = (memory: Pick<TranslationMemoryRecord, 'properties'>) =>
  memory.properties.find((p) => isHeaderProperty(p.type))?.value ?? '';

/** The header's stored properties and notes, with only the first "prop"/"tm:prop" value changed (emptied: left out). */
export function headerPayload(memory: Pick<TranslationMemoryRecord, 'properties' | 'notes'>, text: string): TranslationMemoryInput {
  const value = text.trim();
  const properties = memory.properties.map(({ type, value, xmllang }) => ({ type, value, xmllang }));
  const at = properties.findIndex((p) => isHeaderProperty(p.type));
  const changed =
    at < 0
      ? value === ''
        ? properties
        : [{ type: 'prop', value, xmllang: null }, ...properties]
      : value === ''
        ? properties.filter((_, i) => i !== at)
        : properties.map((p, i) => (i === at ? { ...p, value } : p));
  return { properties: changed, notes: memory.notes.map(({ text, xmllang }) => ({ text, xmllang })) };
}

/** The height of the memory files box from its stored text. */
export function storedBoxHeight(stored: string | null): number {
  const height = Number.parseInt(stored ?? '', 10);
  return Number.isFinite(height) ? height : 240;
}

export const draggedBoxHeight = (start: number, moved: number) => Math.min(450, Math.max(120, start + moved));
