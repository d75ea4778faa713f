// Size limits that a setting gives in megabytes.
const MIB = 1024 * 1024;

/** The setting's size in bytes; a value that is not a number of 1 MB or more leaves the default and says why. */
export function megabytesSetting(
  name: string,
  value: string | undefined,
  defaultMegabytes: number,
): { bytes: number; warning: string | null } {
  if (value === undefined || value === '') return { bytes: defaultMegabytes * MIB, warning: null };
  const given = Number(value);
  if (Number.isFinite(given) && given >= 1) return { bytes: Math.floor(given * MIB), warning: null };
  return { bytes: defaultMegabytes * MIB, warning: `${name} must be a number of megabytes (1 or more); using ${defaultMegabytes}.` };
}

/** A size in bytes as the whole megabytes a message shows. */
export function inMegabytes(bytes: number): string {
  return `${Math.round(bytes / MIB)} MB`;
}
