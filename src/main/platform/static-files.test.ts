/*
 * Checks path resolution, content types and script insertion against a real temporary folder,
 * since symbolic links and missing files need an actual disk. The fixture is built once while the
 * module loads, the cases only read it, and it is removed after the last one.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentTypeOf, resolveStaticFile, withBridgeScript } from './static-files';

const base = mkdtempSync(path.join(os.tmpdir(), 'tolvane-static-'));
const root = path.join(base, 'page');
mkdirSync(path.join(root, 'assets'), { recursive: true });
writeFileSync(path.join(root, 'index.html'), '<html></html>');
writeFileSync(path.join(root, 'assets', 'app.js'), '');
writeFileSync(path.join(base, 'secret.txt'), 'secret');
// The link's own path lies inside the page folder, so the first containment check passes; only
// comparing real paths shows that it leads out.
symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'assets', 'link.txt'));

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('static files', () => {
  it.each([
    ['/index.html', path.join(root, 'index.html')],
    ['/assets/app.js', path.join(root, 'assets', 'app.js')],
    ['/assets/../index.html', path.join(root, 'index.html')],
    ['/%2e%2e/secret.txt', null],
    ['/../secret.txt', null],
    ['/..%2fsecret.txt', null],
    ['/assets/..%5c..%5csecret.txt', null],
    ['/assets/link.txt', null],
    ['/missing.js', null],
    ['/', null],
    ['/%E0%A4%A', null],
    ['/index.html%00.js', null],
  ])('%s', async (urlPath, expected) => {
    // "/%2e%2e/secret.txt" decodes to "/../secret.txt" and normalizes to "/secret.txt", which does
    // not exist under the page folder, hence null.
    expect(await resolveStaticFile(root, urlPath)).toBe(expected);
  });

  it('names content types', () => {
    expect(contentTypeOf('a/b.JS')).toBe('text/javascript; charset=utf-8');
    expect(contentTypeOf('a/b.unknown')).toBe('application/octet-stream');
  });

  it('puts the bridge script first into the head', () => {
    expect(withBridgeScript('<html><head lang="x"><script>a()</script></head></html>')).toBe(
      '<html><head lang="x"><script src="./bridge.js"></script><script>a()</script></head></html>',
    );
  });
});
