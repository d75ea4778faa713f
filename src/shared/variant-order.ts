// The order of a memory unit's variants, the same in the page and in the back-end.

const codeOf = (lang: string) => lang.trim().toLowerCase();

/** A copy ordered source language first, target language second, the rest by code (locale-aware). */
export function sortVariants<T extends { lang: string }>(variants: readonly T[], src: string, tgt: string): T[] {
  const [source, target] = [codeOf(src), codeOf(tgt)];
  const rank = (variant: T) => (codeOf(variant.lang) === source ? 0 : codeOf(variant.lang) === target ? 1 : 2);
  return [...variants].sort(
    (a, b) => rank(a) - rank(b) || (rank(a) === 2 ? codeOf(a.lang).localeCompare(codeOf(b.lang)) : 0),
  );
}
