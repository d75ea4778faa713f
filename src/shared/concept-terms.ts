// Picking a glossary concept's term for a language.

interface PickableTerm {
  id?: number | null;
  language_code?: string | null;
}

/**
 * The concept's first term whose code begins with the language's base code, else its first term,
 * in both cases passing over the term of `excludedId`; the first term when every term is passed
 * over. Ids compare as optional values, so terms without ids are all passed over when no id is
 * excluded.
 */
export function findConceptTerm<T extends PickableTerm>(
  concept: { terms?: readonly T[] | null },
  languageCode: string,
  excludedId?: number | null,
): T | undefined {
  const terms = concept.terms ?? [];
  if (terms.length === 0) return undefined;
  const base = languageCode.split('-')[0].toLowerCase();
  const kept = (term: T) => (term.id ?? undefined) !== (excludedId ?? undefined);
  return (
    terms.find((term) => kept(term) && (term.language_code ?? '').toLowerCase().startsWith(base)) ??
    terms.find(kept) ??
    terms[0]
  );
}
