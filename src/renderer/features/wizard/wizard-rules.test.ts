/*
 * Table-driven checks of the wizard's pure decision functions, which need no DOM, store or
 * back-end. Plain values go in and the returned value is compared, so each row of a table is one
 * case. The progress cases share one list of documents and depend on withProgress leaving that
 * list unmodified, because the same array serves as input and as the yardstick for what must stay
 * the same.
 */
import { describe, expect, it } from 'vitest';
import type { ImportProgressEvent } from '../../../shared/ipc-records';
import { electLanguage, folderFilePath, isSupportedDocument, progressAfter, resourceRows, withProgress, type DocumentProgress } from './wizard-rules';

describe('the language vote', () => {
  // In the first case "de" reaches two votes at the third code, and the second "fr" only equals
  // that count, so the lead stays. "en-US" and "en" are counted as separate codes: one vote
  // against two elects "en".
  it.each<[string, Array<string | null>, string | null]>([
    ['the code that reaches the highest count first', ['fr', 'de', 'de', 'fr'], 'de'],
    ['the first of a tie of ones', ['fr', 'de'], 'fr'],
    ['a majority over a declared regional code', ['en-US', 'en', 'en'], 'en'],
    ['nothing for "und" and failures only', ['und', null, 'und'], null],
    ['nothing for no documents', [], null],
    ['a code outside the list as it is', ['xx'], 'xx'],
  ])('elects %s', (_case, codes, winner) => {
    expect(electLanguage(codes)).toBe(winner);
  });
});

describe('the supported documents', () => {
  // Only the text after the last dot counts, in any letter case, so "archive.docx.zip" is judged
  // as "zip". The bare name "docx" passes because a name without a dot is taken whole as its
  // extension.
  it.each([
    ['a.DOCX', true],
    ['b.md', true],
    ['c.sdlxliff', true],
    ['c.pdf', false],
    ['d.tmx', false],
    ['docx', true],
    ['archive.docx.zip', false],
  ])('%s is offered: %s', (name, offered) => {
    expect(isSupportedDocument(name)).toBe(offered);
  });
});

describe('the resource lists', () => {
  it('lists the folder files of the extension first, then the stored records not among them, each once', () => {
    // "b.TBX" is both in the folder and stored, so it appears once, at its folder place, with the
    // id and count of its record. "a.tbx" has no record and gets a null id and a count of 0.
    const rows = resourceRows(['a.tbx', 'd.tmx', 'b.TBX', 'x.md'], 'tbx', [
      { id: 7, name: 'b.TBX', count: 1234 },
      { id: 8, name: 'old.tbx', count: 2 },
    ]);
    expect(rows).toEqual([
      { name: 'a.tbx', isActive: false, id: null, count: 0 },
      { name: 'b.TBX', isActive: true, id: 7, count: 1234 },
      { name: 'old.tbx', isActive: true, id: 8, count: 2 },
    ]);
  });

  // A single backslash anywhere in the folder path selects the backslash as separator; otherwise a
  // slash is used, whatever platform the test runs on.
  it.each([
    ['/home/ana/project', '/home/ana/project/d.tmx'],
    ['C:\\Users\\ana\\project', 'C:\\Users\\ana\\project\\d.tmx'],
  ])('joins %s with its own separator', (folder, joined) => {
    expect(folderFilePath(folder, 'd.tmx')).toBe(joined);
  });
});

describe('the progress', () => {
  it('rounds each finished document to whole percent', () => {
    // The index is 0-based: after the first of three documents 1/3 gives 33, then 2/3 rounds up to
    // 67, and the last gives exactly 100.
    expect([0, 1, 2].map((index) => progressAfter(index, 3))).toEqual([33, 67, 100]);
  });
});

describe('the import progress a document row shows', () => {
  // b.docx is being processed and already shows its reading at 40 %.
  const documents: DocumentProgress[] = [
    { name: 'a.docx', state: { kind: 'done' } },
    { name: 'b.docx', state: { kind: 'processing', stage: { step: 'reading', percent: 40 } } },
    { name: 'c.docx', state: { kind: 'waiting' } },
    { name: 'd.docx', state: { kind: 'failed', error: 'The document holds no text to translate.' } },
  ];
  const event = (fileName: string, step: ImportProgressEvent['step'], percent: number): ImportProgressEvent => ({ fileName, step, percent });

  it.each<[string, ImportProgressEvent, DocumentProgress['state'] | 'unchanged']>([
    ['a later percentage of the same step', event('b.docx', 'reading', 70), { kind: 'processing', stage: { step: 'reading', percent: 70 } }],
    ['the next step at a lower percentage', event('b.docx', 'storing', 10), { kind: 'processing', stage: { step: 'storing', percent: 10 } }],
    ['a fraction, rounded', event('b.docx', 'reading', 66.5), { kind: 'processing', stage: { step: 'reading', percent: 67 } }],
    ['a figure past the end, held at 100', event('b.docx', 'storing', 140), { kind: 'processing', stage: { step: 'storing', percent: 100 } }],
    ['an older percentage, landing late', event('b.docx', 'reading', 20), 'unchanged'],
    ['the same figure again', event('b.docx', 'reading', 40), 'unchanged'],
    ['a document already answered', event('a.docx', 'storing', 90), 'unchanged'],
    ['a document that failed', event('d.docx', 'storing', 90), 'unchanged'],
    ['a document still waiting', event('c.docx', 'reading', 0), 'unchanged'],
    ['a document this wizard does not process', event('other.docx', 'reading', 50), 'unchanged'],
  ])('%s', (_case, landed, shown) => {
    const after = withProgress(documents, landed);
    if (shown === 'unchanged') {
      // Identity, not equality: an ignored event must hand back the very same array, so a caller
      // can tell by reference that nothing changed.
      expect(after).toBe(documents);
      return;
    }
    expect(after.find((entry) => entry.name === landed.fileName)?.state).toEqual(shown);
    // The other documents must come through an accepted event unchanged and in their order.
    expect(after.filter((entry) => entry.name !== landed.fileName)).toEqual(documents.filter((entry) => entry.name !== landed.fileName));
  });

  it('keeps the newest step when a storing event overtakes a reading one', () => {
    const running: DocumentProgress[] = [{ name: 'b.docx', state: { kind: 'processing' } }];
    // Storing ranks above reading, so the late reading event is dropped although its 90 is higher
    // than the 50 shown; percentages are compared only within one step.
    const shown = [event('b.docx', 'storing', 50), event('b.docx', 'reading', 90)].reduce(withProgress, running);
    expect(shown[0].state).toEqual({ kind: 'processing', stage: { step: 'storing', percent: 50 } });
  });
});
