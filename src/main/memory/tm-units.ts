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

const codeOf = (variant: EditedTMVariant) => variant.lang.trim().toLowerCase();

/** A copy ordered source language first, target language second, the rest by code. */
export function sortVariants<T extends EditedTMVariant>(variants: readonly T[], src: string, tgt: string): T[] {
  const rank = (variant: T) => (codeOf(variant) === src ? 0 : codeOf(variant) === tgt ? 1 : 2);
  return [...variants].sort((a, b) => rank(a) - rank(b) || (rank(a) === 2 ? codeOf(a).localeCompare(codeOf(b)) : 0));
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
