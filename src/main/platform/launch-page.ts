// A window's first address for the system's browser, kept off every command line: the browser is handed
// an owner-only page on disk that forwards to the address, so other users of the machine never see the token.
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Long enough for a browser to start and read it; the token it holds is good for one use anyway. */
const LAUNCH_PAGE_LIFETIME_MS = 60_000;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function launchPageHtml(address: string): string {
  const href = escapeAttribute(address);
  return (
    '<!doctype html>\n<html><head><meta charset="utf-8">' +
    `<meta name="referrer" content="no-referrer"><meta http-equiv="refresh" content="0;url=${href}">` +
    `<title>Tolvane Kestry</title></head><body><a href="${href}">Tolvane Kestry</a></body></html>\n`
  );
}

export class LaunchPages {
  private readonly files = new Set<string>();

  constructor(private readonly folder: string) {}

  /** Writes a fresh owner-only page that forwards to the address; it is removed after a minute. */
  write(address: string): string {
    const file = path.join(this.folder, `launch-${randomBytes(8).toString('hex')}.html`);
    writeFileSync(file, launchPageHtml(address), { mode: 0o600, flag: 'wx' });
    this.files.add(file);
    setTimeout(() => this.remove(file), LAUNCH_PAGE_LIFETIME_MS).unref();
    return file;
  }

  remove(file: string): void {
    if (!this.files.delete(file)) return;
    rmSync(file, { force: true });
  }

  removeAll(): void {
    for (const file of [...this.files]) this.remove(file);
  }
}
