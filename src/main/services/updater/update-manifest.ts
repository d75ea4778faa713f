// Reading the update manifest "latest-mac.yml" by pattern, not as a whole YAML document.

export const INVALID_MANIFEST = 'Invalid update manifest format (version or zip not found)';
export const MISSING_CHECKSUM = 'Update manifest is missing sha512 checksum for zip package. Aborting update for security.';

export interface UpdateManifest {
  /** The offered version, without a leading "v". */
  version: string;
  /** The chosen zip, as the manifest names it: relative to the manifest or absolute. */
  zipName: string;
  /** Its SHA-512 digest, hexadecimal or Base64. */
  sha512: string;
}

const VERSION_LINE = /^version:\s*["']?([A-Za-z0-9.-]+)/m;
const ZIP_NAME = /(?:url|path):\s*["']?([^\s"']+\.zip)(?=["'\s]|$)/gi;
const DIGEST = /sha512:\s*["']?([A-Za-z0-9+/=_-]+)/i;
const TOP_LEVEL_ZIP_PATH = /^path:\s*["']?[^\s"']+\.zip(?=["'\s]|$)/im;
const TOP_LEVEL_DIGEST = /^sha512:\s*["']?([A-Za-z0-9+/=_-]+)/im;
const LIST_ITEM_START = /\n\s*-\s+/;

export const stripVersionPrefix = (version: string): string => version.trim().replace(/^v/, '').trim();

/** The universal zip on every processor; else the one of this processor ("arm64" on 64-bit Arm, "x64" otherwise); else the first. */
export function chooseZip(names: readonly string[], arch: string): string {
  const processor = arch === 'arm64' ? 'arm64' : 'x64';
  const chosen =
    names.find((name) => name.toLowerCase().includes('universal')) ??
    names.find((name) => name.toLowerCase().includes(processor)) ??
    names[0];
  return chosen.trim();
}

/** The digest in the list item of the zip, else the top-level "path:"/"sha512:" pair. */
function findDigest(text: string, zipName: string): string | null {
  for (const item of text.split(LIST_ITEM_START)) {
    if (!item.includes(zipName)) continue;
    const digest = DIGEST.exec(item);
    if (digest) return digest[1];
  }
  if (!TOP_LEVEL_ZIP_PATH.test(text)) return null;
  return TOP_LEVEL_DIGEST.exec(text)?.[1] ?? null;
}

/** The offered version, its zip for this processor and the zip's digest; throws the manifest's failure texts. */
export function readManifest(text: string, arch: string): UpdateManifest {
  const version = VERSION_LINE.exec(text)?.[1];
  const zipNames = [...text.matchAll(ZIP_NAME)].map((match) => match[1]);
  if (!version || zipNames.length === 0) throw new Error(INVALID_MANIFEST);
  const zipName = chooseZip(zipNames, arch);
  const sha512 = findDigest(text, zipName);
  if (!sha512) throw new Error(MISSING_CHECKSUM);
  return { version: stripVersionPrefix(version), zipName, sha512 };
}

/** The expected digest against the computed one: 128 hexadecimal characters in any case, else Base64 exactly. */
export function digestMatches(expected: string, computed: { hex: string; base64: string }): boolean {
  return /^[0-9a-f]{128}$/i.test(expected) ? expected.toLowerCase() === computed.hex : expected === computed.base64;
}
