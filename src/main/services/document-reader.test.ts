/*
 * Imports two damaged documents through `processAndSaveFile` and checks which error text reaches
 * the caller. One is a package with a broken part, whose own reason must come through; the other
 * is a text file that gets the generic answer. Each test works on a fresh project holding both
 * files.
 */
import JSZip from 'jszip';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDb } from '../core/database/connection';
import { notReadable } from '../filters/document-read';
import { processAndSaveFile } from './file-service';
import { saveProjectSettings } from './project-core-service';
import { captureLogs, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, useTemporaryUserData } from './test-fixtures/service-fixture';

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const SETTINGS = { languageCode: 'en', chunkSize: 1, tagProtection: false };

async function docxWithFootnotes(footnotes: string): Promise<Uint8Array> {
  const zip = new JSZip();
  zip.file('word/document.xml', `<w:document ${W}><w:body><w:p><w:r><w:t>Body text.</w:t></w:r></w:p></w:body></w:document>`);
  zip.file('word/footnotes.xml', footnotes);
  return zip.generateAsync({ type: 'uint8array' });
}

let folder: string;
beforeEach(async () => {
  useTemporaryUserData();
  captureLogs();
  // The footnotes part never closes its elements while the body part is well formed, so the
  // failure can only come from the footnotes. The text file ends in a lone 0xE9, which is "é" in
  // Latin-1 but not valid UTF-8.
  ({ folder } = await openNewProject({
    'notes.docx': await docxWithFootnotes(`<w:footnotes ${W}><w:footnote><w:p>`),
    'latin1.txt': Uint8Array.of(0x63, 0x61, 0x66, 0xe9),
  }));
  saveProjectSettings(PROJECT_SETTINGS);
});
afterEach(() => {
  closeDb();
  vi.restoreAllMocks();
});
afterAll(removeTemporaryFolders);

describe('a document that cannot be read', () => {
  it('answers the reason, naming the broken part', async () => {
    const answer = await processAndSaveFile(folder, 'notes.docx', SETTINGS);
    expect(answer.success).toBe(false);
    // Only the beginning is fixed; the words after the colon are left open.
    expect(answer.error).toMatch(/^Cannot read part word\/footnotes\.xml: /);
  });

  it('answers the generic text where there is no reason of its own', async () => {
    expect(await processAndSaveFile(folder, 'latin1.txt', SETTINGS)).toEqual({ success: false, error: notReadable('latin1.txt') });
  });
});
