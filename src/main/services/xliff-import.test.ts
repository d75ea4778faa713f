/*
 * Runs whole XLIFF imports against a real database and checks what each one leaves behind:
 * segments, the document's translation memory and its glossary. Each test writes XLIFF text into
 * the project folder, processes it by name and reads the stores back through small helpers that
 * reduce rows to comparable values. The later tests import the same name twice or make one store
 * fail, to show that segments survive trouble in the memory or glossary and that earlier data is
 * replaced whole or kept.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDb, getDb } from '../core/database/connection';
import { findDocumentMemory } from '../core/database/document-memory';
import { dbActions } from './db-actions';
import { EMPTY_DOCUMENT } from './document-reader';
import { processAndSaveFile } from './file-service';
import { saveProjectSettings } from './project-core-service';
import { getSegments } from './segment-service';
import { captureLogs, fakeServicePorts, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, useTemporaryUserData } from './test-fixtures/service-fixture';

const SETTINGS = { languageCode: 'en', chunkSize: 1, tagProtection: false };

/**
 * Passing an empty string for the languages drops both attributes, which gives a document that
 * declares none.
 */
const xliff12 = (units: string, languages = 'source-language="en-US" target-language="de-DE"') =>
  `<?xml version="1.0" encoding="UTF-8"?>
<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2">
  <file original="a.txt" ${languages} datatype="plaintext"><body>
${units}
  </body></file>
</xliff>`;

/**
 * The three units cover the target cases: none, translated, and needing review. Only the first
 * carries alt-trans entries, one with id and changeid and one with neither, so both the filled and
 * the null columns are exercised.
 */
const UNITS_12 = `
    <trans-unit id="t1"><source>Hello world.</source>
      <alt-trans id="m1" changeid="kim"><source>Hello world.</source><target>Hallo Welt.</target></alt-trans>
      <alt-trans><source>Hello, world.</source><target>Hallo, Welt.</target></alt-trans>
    </trans-unit>
    <trans-unit id="t2"><source>Done.</source><target state="translated">Fertig.</target></trans-unit>
    <trans-unit id="t3"><source>Draft.</source><target state="needs-review-translation">Entwurf.</target></trans-unit>`;

/**
 * The translation goes into both the glossary term and the match target, so importing again with
 * another word must change the glossary and the memory together. The second entry has neither
 * translation nor definition and should yield a single term and a null definition.
 */
const glossary20 = (translation: string) => `<xliff xmlns="urn:oasis:names:tc:xliff:document:2.0" version="2.1" srcLang="en" trgLang="fr"
 xmlns:gls="urn:oasis:names:tc:xliff:glossary:2.0" xmlns:mtc="urn:oasis:names:tc:xliff:matches:2.0">
 <file id="f1">
  <unit id="u1">
   <gls:glossary>
    <gls:glossEntry><gls:term>key</gls:term><gls:translation>${translation}</gls:translation><gls:definition>A control.</gls:definition></gls:glossEntry>
    <gls:glossEntry><gls:term>screen</gls:term></gls:glossEntry>
   </gls:glossary>
   <mtc:matches><mtc:match id="x"><source>Press the key.</source><target>Appuyez sur la ${translation}.</target></mtc:match></mtc:matches>
   <segment id="s1"><source>Press the key.</source></segment>
  </unit>
 </file>
</xliff>`;

let folder: string;

beforeEach(async () => {
  useTemporaryUserData();
  captureLogs();
  ({ folder } = await openNewProject());
  saveProjectSettings(PROJECT_SETTINGS);
});
// Restoring the mocks puts the real database action back after the test that replaces it, so its
// failure cannot leak into the next one.
afterEach(() => {
  closeDb();
  vi.restoreAllMocks();
});
afterAll(removeTemporaryFolders);

/**
 * A second call with the same name overwrites the file first, which is how the tests process a
 * changed document again.
 */
async function importXliff(name: string, text: string) {
  fs.writeFileSync(path.join(folder, name), text);
  return processAndSaveFile(folder, name, SETTINGS);
}

/**
 * A missing memory reads as an empty list, the same as one without units. Variants are sorted, so
 * expectations list "de-de" before "en-us" whatever order they were stored in.
 */
function memoryUnits(name: string): Array<{ tuid: string | null; changeid: string | null; variants: string[] }> {
  const memoryId = findDocumentMemory(getDb(), name);
  if (memoryId === null) return [];
  return dbActions.getTMUnits(memoryId, -1).map((unit) => ({
    tuid: unit.tuid,
    changeid: unit.changeid,
    variants: unit.variants.map((v) => `${v.lang}:${v.text}`).sort(),
  }));
}

/**
 * Looks the glossary up by document name. Terms keep the order they are returned in, so
 * expectations depend on source before translation.
 */
function glossaryOf(name: string): Array<{ definition: string | null; terms: string[] }> {
  const glossary = dbActions.getGlossaries().find((g) => g.name === name);
  if (!glossary) return [];
  return dbActions.getGlossaryEntries(glossary.id).map((entry) => ({
    definition: entry.definition,
    terms: entry.terms.map((t) => `${t.language_code}:${t.term}`),
  }));
}

describe('importing an XLIFF document', () => {
  it('stores one segment per unit, confirmed or still in translation by the target state', async () => {
    expect(await importXliff('units.xlf', xliff12(UNITS_12))).toEqual({ success: true });
    const { segments } = await getSegments('units.xlf');
    // The alt-trans proposals for t1 must not become its target: it stays null and pending. The
    // state "translated" gives completed, and "needs-review-translation" gives translating.
    expect(segments.map((s) => [s.sid, s.source_text, s.target_text, s.status])).toEqual([
      ['t1', 'Hello world.', null, 'pending'],
      ['t2', 'Done.', 'Fertig.', 'completed'],
      ['t3', 'Draft.', 'Entwurf.', 'translating'],
    ]);
  });

  it('makes alt-trans entries the first units of the document memory, in the declared languages', async () => {
    await importXliff('units.xlf', xliff12(UNITS_12));
    // The declared "en-US" and "de-DE" come back in lower case, and the alt-trans id becomes the
    // unit's tuid.
    expect(memoryUnits('units.xlf')).toEqual([
      { tuid: 'm1', changeid: 'kim', variants: ['de-de:Hallo Welt.', 'en-us:Hello world.'] },
      { tuid: null, changeid: null, variants: ['de-de:Hallo, Welt.', 'en-us:Hello, world.'] },
    ]);
    expect(dbActions.getGlossaries().map((g) => g.name)).not.toContain('units.xlf');
  });

  it('reads the embedded data in "en" and "ko" when the document declares no languages', async () => {
    await importXliff('bare.xlf', xliff12(UNITS_12, ''));
    expect(memoryUnits('bare.xlf')[0].variants).toEqual(['en:Hello world.', 'ko:Hallo Welt.']);
  });

  it('stores the glossary-module terms as a glossary named like the document, tells the windows, and matches as its memory', async () => {
    const { glossariesChanged } = fakeServicePorts();
    await importXliff('units.xlf', xliff12(UNITS_12));
    // An import without glossary terms must not notify the windows, so the single call expected
    // below belongs to the second document.
    expect(glossariesChanged).not.toHaveBeenCalled();
    await importXliff('guide.xlf', glossary20('touche'));
    expect(glossariesChanged).toHaveBeenCalledTimes(1);
    expect(glossaryOf('guide.xlf')).toEqual([
      { definition: 'A control.', terms: ['en:key', 'fr:touche'] },
      { definition: null, terms: ['en:screen'] },
    ]);
    expect(memoryUnits('guide.xlf')).toEqual([{ tuid: 'x', changeid: null, variants: ['en:Press the key.', 'fr:Appuyez sur la touche.'] }]);
  });

  it('replaces the glossary terms and the memory units when the document is processed again', async () => {
    await importXliff('guide.xlf', glossary20('touche'));
    const glossaryId = dbActions.getGlossaries().find((g) => g.name === 'guide.xlf')?.id;
    await importXliff('guide.xlf', glossary20('clé'));
    expect(glossaryOf('guide.xlf')).toEqual([
      { definition: 'A control.', terms: ['en:key', 'fr:clé'] },
      { definition: null, terms: ['en:screen'] },
    ]);
    // Comparing the whole list of ids proves two things: no second glossary was created under the
    // name, and the first one kept its id while its terms changed.
    expect(dbActions.getGlossaries().filter((g) => g.name === 'guide.xlf').map((g) => g.id)).toEqual([glossaryId]);
    expect(memoryUnits('guide.xlf')).toEqual([{ tuid: 'x', changeid: null, variants: ['en:Press the key.', 'fr:Appuyez sur la clé.'] }]);
  });

  it('keeps the earlier glossary terms, and none of the new, when storing the new ones fails', async () => {
    await importXliff('guide.xlf', glossary20('touche'));
    const before = glossaryOf('guide.xlf');
    const logs = captureLogs();
    // Keeps the real function, so that the replacement can do a genuine partial write before it
    // fails.
    const store = dbActions.addGlossaryEntries;
    // The first new concept is stored, then the write fails.
    vi.spyOn(dbActions, 'addGlossaryEntries').mockImplementationOnce(async (id, concepts) => {
      await store(id, concepts.slice(0, 1));
      throw new Error('disk full');
    });
    // A glossary failure is logged but does not fail the import as a whole.
    expect(await importXliff('guide.xlf', glossary20('clé'))).toEqual({ success: true });
    expect(logs.some((line) => line.startsWith('Failed to import glossary from XLIFF:'))).toBe(true);
    // By the time of the failure "clé" had been written for the first concept. Finding "touche"
    // again shows that the partial write was undone and the earlier terms are still there.
    expect(glossaryOf('guide.xlf')).toEqual(before);
  });

  it('keeps the segments when a memory of another kind holds the document name, and logs the failure', async () => {
    const logs = captureLogs();
    // Takes the document's name before the import, with a different creationtool, so the import
    // meets a memory that is not its own.
    dbActions.addTranslationMemory('units.xlf', { creationtool: 'Someone' });
    expect(await importXliff('units.xlf', xliff12(UNITS_12))).toEqual({ success: true });
    expect((await getSegments('units.xlf')).segments).toHaveLength(3);
    expect(logs.some((line) => line.startsWith('Failed to import TM matches from XLIFF:'))).toBe(true);
    const foreign = dbActions.getTranslationMemories().find((m) => m.name === 'units.xlf');
    // The import must leave that memory untouched: neither of the two alt-trans units may land in
    // it.
    expect(foreign?.unit_count).toBe(0);
  });

  it('answers a document without units as empty and keeps the earlier record', async () => {
    await importXliff('units.xlf', xliff12(UNITS_12));
    // The file on disk is already overwritten at this point, yet the three segments and two memory
    // units of the first import must remain.
    expect(await importXliff('units.xlf', xliff12(''))).toEqual({ success: false, error: EMPTY_DOCUMENT });
    expect((await getSegments('units.xlf')).segments).toHaveLength(3);
    expect(memoryUnits('units.xlf')).toHaveLength(2);
  });

  it('imports a malformed document through the source pattern', async () => {
    // The second closing tag lacks its ">", so only "One." is a complete source element. With no
    // unit id to read, the segment gets the sid "u1".
    expect(await importXliff('broken.xlf', '<xliff version="1.2"><source>One.</source><source>Two.</source')).toEqual({ success: true });
    expect((await getSegments('broken.xlf')).segments.map((s) => [s.sid, s.source_text])).toEqual([['u1', 'One.']]);
  });
});
