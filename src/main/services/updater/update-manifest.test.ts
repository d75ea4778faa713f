/*
 * Checks the manifest reader, the digest comparison and the zip address rule as plain functions on
 * literal text, without network or disk. The tables run from manifest text to the chosen zip and
 * its digest, then from a digest to a match, then from a zip name to an address. Failure rows
 * compare against the exported message constants, so the kind of failure is checked too.
 */
import { describe, expect, it } from 'vitest';
import { digestMatches, INVALID_MANIFEST, MISSING_CHECKSUM, readManifest } from './update-manifest';
import { UNTRUSTED_DOWNLOAD, zipAddress } from './update-addresses';

const item = (url: string, sha512: string) => `  - url: ${url}\n    sha512: ${sha512}\n    size: 10\n`;
/**
 * The universal zip stands last, so choosing it shows that it wins by name and not by position.
 */
const THREE_ZIPS = `version: 2.0.0\nfiles:\n${item('T-2.0.0-arm64-mac.zip', 'ARM')}${item('T-2.0.0-x64-mac.zip', 'X64')}${item('T-2.0.0-universal-mac.zip', 'UNI')}`;
/**
 * The x64 zip stands first, so the arm64 row cannot pass by falling back to the first name.
 */
const TWO_ZIPS = `version: 2.0.0\nfiles:\n${item('T-2.0.0-x64-mac.zip', 'X64')}${item('T-2.0.0-arm64-mac.zip', 'ARM')}`;

describe('reading the manifest', () => {
  it.each([
    ['three zips on arm64', THREE_ZIPS, 'arm64', 'T-2.0.0-universal-mac.zip', 'UNI'],
    ['three zips on x64', THREE_ZIPS, 'x64', 'T-2.0.0-universal-mac.zip', 'UNI'],
    ['arm64 and x64 on arm64', TWO_ZIPS, 'arm64', 'T-2.0.0-arm64-mac.zip', 'ARM'],
    ['arm64 and x64 on x64', TWO_ZIPS, 'x64', 'T-2.0.0-x64-mac.zip', 'X64'],
    ['neither processor named: the first', 'version: 2.0.0\nfiles:\n' + item('a.zip', 'A') + item('b.zip', 'B'), 'arm64', 'a.zip', 'A'],
    [
      'a top-level path/sha512 pair when the item has none',
      "version: '2.0.0'\nfiles:\n  - url: T.zip\n    size: 10\npath: T.zip\nsha512: TOP+/=\n",
      'x64',
      'T.zip',
      'TOP+/=',
    ],
    ['CRLF ends, quoted values', 'version: "v2.0.0"\r\nfiles:\r\n  - url: "T.zip"\r\n    sha512: "QQ=="\r\n', 'x64', 'T.zip', 'QQ=='],
    ['an absolute zip address', 'version: 2.0.0\npath: https://cdn.example.com/T.ZIP\nsha512: S\n', 'x64', 'https://cdn.example.com/T.ZIP', 'S'],
  ])('%s', (_case, text, arch, zipName, sha512) => {
    // The version is the same in each row, including the one that writes "v2.0.0", whose prefix
    // must be stripped.
    expect(readManifest(text, arch)).toEqual({ version: '2.0.0', zipName, sha512 });
  });

  it.each([
    ['no version', 'files:\n  - url: T.zip\n    sha512: S\n', INVALID_MANIFEST],
    ['no zip', 'version: 2.0.0\nfiles:\n  - url: T.dmg\n    sha512: S\n', INVALID_MANIFEST],
    ['a zip name that only begins with ".zip"', 'version: 2.0.0\npath: T.zip.blockmap\nsha512: S\n', INVALID_MANIFEST],
    ['no digest anywhere', 'version: 2.0.0\nfiles:\n  - url: T.zip\n    size: 1\n', MISSING_CHECKSUM],
    ['a top-level digest without a top-level zip path', 'version: 2.0.0\nsha512: S\nfiles:\n  - url: T.zip\n    size: 1\n', MISSING_CHECKSUM],
  ])('fails on %s', (_case, text, message) => {
    expect(() => readManifest(text, 'x64')).toThrow(message);
  });
});

describe('the digest', () => {
  // The hexadecimal form has 2 × 64 = 128 characters, which selects the case-blind comparison; the
  // four-character values fall through to the exact Base64 one.
  const computed = { hex: 'ab'.repeat(64), base64: 'q6s=' };
  it.each([
    ['upper-case hexadecimal', 'AB'.repeat(64), true],
    ['other hexadecimal', 'cd'.repeat(64), false],
    ['Base64, exactly', 'q6s=', true],
    ['Base64 in another case', 'Q6S=', false],
  ])('%s', (_case, expected, matches) => {
    expect(digestMatches(expected, computed)).toBe(matches);
  });
});

describe('the zip address', () => {
  // The manifest sits in a folder, so a relative name has to resolve to /mac/T.zip and not to the
  // root.
  const manifest = new URL('https://updates.tolvane.app/mac/latest-mac.yml');
  it.each([
    ['a relative name', 'T.zip', 'https://updates.tolvane.app/mac/T.zip'],
    ['an address below the domain', 'https://cdn.tolvane.app/T.zip', 'https://cdn.tolvane.app/T.zip'],
  ])('accepts %s', (_case, name, address) => {
    expect(zipAddress(name, manifest, 'tolvane.app').href).toBe(address);
  });

  it.each([
    ['another domain', 'https://tolvane.app.evil.com/T.zip'],
    ['a domain that only ends with the name', 'https://eviltolvane.app/T.zip'],
    ['plain http', 'http://updates.tolvane.app/T.zip'],
    ['http to localhost', 'http://localhost/T.zip'],
  ])('refuses %s', (_case, name) => {
    // The first two rows pass the transport check and fail on the domain: "eviltolvane.app" ends
    // with "tolvane.app" but not with ".tolvane.app". The two http rows fail earlier, on the
    // transport.
    expect(() => zipAddress(name, manifest, 'tolvane.app')).toThrow(UNTRUSTED_DOWNLOAD);
  });

  it('lets the stand-in on 127.0.0.1 speak plain http', () => {
    expect(zipAddress('T.zip', new URL('http://127.0.0.1:8123/latest-mac.yml'), '127.0.0.1').href).toBe('http://127.0.0.1:8123/T.zip');
  });
});
