// Pairs whose score lies exactly on its threshold, so their distance is exactly the limit: a lower
// bound on the distance that overstates it by one, or treats a capped count as exact, drops the hit.
export const LIMIT_HITS: [name: string, query: string, form: string, threshold: number][] = [
  ['substitutions', 'abcdefghij', 'abcdefgxyz', 70],
  ['insertions', 'abcdefghij', 'abcdefghijklm', 77],
  ['deletions', 'abcdefghijklm', 'abcdefghij', 77],
  ['a form with more of one symbol than a count holds', 'a'.repeat(302), 'a'.repeat(256) + 'b'.repeat(46), 85],
  ['a query with more of one symbol than a count holds', 'a'.repeat(256) + 'b'.repeat(46), 'a'.repeat(302), 85],
];

/** Forms that score nothing against the table's queries, beside the one that hits. */
export const LIMIT_OTHERS = ['zzzzzzzzzz', 'q'.repeat(300)];
