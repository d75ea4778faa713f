// Rules of units edited by hand: their variants' check and order, and the summary answered for them.
import type { TMUnitInput, TMUnitSummary } from '../../shared/ipc-records';
import type { EditedTMVariant } from '../../shared/memory-types';

export const NO_VARIANTS = 'At least one language variant must be provided.';

/** Fails on no variant or on two variants of one code (trimmed, any case). */
export function validateTMUnitVariants(variants: readonly EditedTMVariant[] | undefined): void {
  if (!variants || variants.length === 0) throw new Error(NO_VARIANTS);
  const seen = new Set<string>();
  for (const variant of variants) {
    const code = variant.lang.trim().toLowerCase();
    if (seen.has(code)) throw new Error(`Duplicate language '${variant.lang.toUpperCase()}' is not allowed in a single TM unit.`);
    seen.add(code);
  }
}

export function unitSummary(id: number, tmId: number, ordered: readonly EditedTMVariant[], unit: TMUnitInput): TMUnitSummary {
  return {
    id,
    tm_id: tmId,
    source_text: ordered[0]?.text ?? '',
    target_text: ordered[1]?.text ?? '',
    source_lang: ordered[0]?.lang ?? null,
    target_lang: ordered[1]?.lang ?? null,
    note: unit.notes?.[0]?.text ?? null,
    metadata: null,
  };
}
