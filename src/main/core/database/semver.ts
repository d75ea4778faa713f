// Version comparison of "major.minor.patch" texts; a pre-release suffix does not count.
function parts(version: string): number[] {
  const numbers = version.split('-')[0].split('.');
  return [0, 1, 2].map((i) => (/^\d+$/.test(numbers[i] ?? '') ? Number(numbers[i]) : 0));
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. */
export function compareSemver(a: string, b: string): number {
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pa[i] - pb[i];
  return 0;
}
