import { describe, expect, it } from 'vitest';
import { electLanguage, folderFilePath, isSupportedDocument, progressAfter, resourceRows } from './wizard-rules';

describe('the language vote', () => {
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

  it.each([
    ['/home/ana/project', '/home/ana/project/d.tmx'],
    ['C:\\Users\\ana\\project', 'C:\\Users\\ana\\project\\d.tmx'],
  ])('joins %s with its own separator', (folder, joined) => {
    expect(folderFilePath(folder, 'd.tmx')).toBe(joined);
  });
});

describe('the progress', () => {
  it('rounds each finished document to whole percent', () => {
    expect([0, 1, 2].map((index) => progressAfter(index, 3))).toEqual([33, 67, 100]);
  });
});
