import { describe, expect, it } from 'vitest';
import { projectRepository as repo } from './project-repository';
import { addDocument, openTemporaryProject, useProjectPerTest } from './test-fixtures/repository-fixture';
import type { SqliteDatabase } from './sqlcipher';
import { vocabCalculationLocks } from './vocab-repository';
import { extractWords, VocabCounter } from './vocab-words';

let db: SqliteDatabase;
useProjectPerTest('vocab-repository', (opened) => (db = opened));

const byWord = (items: { word: string; count: number }[]) => Object.fromEntries(items.map((i) => [i.word, i.count]));
const storedRows = (fileId: number) => (db.prepare('SELECT COUNT(*) AS n FROM file_vocab WHERE file_id = ?').get(fileId) as { n: number }).n;

describe('words', () => {
  it.each([
    ["don't", ['don', 't']],
    ['well-known', ['well', 'known']],
    ['in 2024!', ['in', '2024']],
    ['東京都に行く', ['東京都に行く']],
    ['one<b>two</b> three<cf id="1"/>four', ['one', 'two', 'three', 'four']],
    ['a < b > c', ['a', 'b', 'c']],
    ['x<span class="q">y</span>z', ['x', 'y', 'z']],
    ['café', ['café']],
  ])('%s gives %j', (text, words) => {
    expect(extractWords(text)).toEqual(words);
  });

  it.each([
    [['The', 'the', 'THE'], 'The'],
    [['the', 'THE', 'The'], 'THE'],
    [['the', 'the'], 'the'],
  ])('%j is shown as %s', (words, shown) => {
    const counter = new VocabCounter();
    for (const w of words) counter.add(w);
    expect(counter.items()).toEqual([{ word: shown, count: words.length }]);
  });
});

describe('the vocabulary of a document', () => {
  it('counts "The cat and the <b>Cat</b>." as The 2, Cat 2, and 1', async () => {
    const { fileId } = await addDocument(['The cat and the <b>Cat</b>.']);
    expect(byWord(await repo.calculateAndSaveVocab(fileId))).toEqual({ The: 2, Cat: 2, and: 1 });
    expect(byWord(await repo.getFileVocab(fileId))).toEqual({ The: 2, Cat: 2, and: 1 });
  });

  it('counts across segments and chunks, all segments included', async () => {
    const sources: string[] = Array.from({ length: 1200 }, (_, i) => (i % 2 ? 'word' : '<b id="1"/>'));
    sources.push('Word');
    const { fileId } = await addDocument(sources);
    expect(await repo.getFileVocab(fileId)).toEqual([{ word: 'Word', count: 601 }]);
    expect(storedRows(fileId)).toBe(1);
  });

  it('reads every segment once in document order, across pages, whatever the row order', async () => {
    const sources = [...Array.from({ length: 1200 }, () => 'The'), 'THE'];
    const { fileId } = await addDocument(sources);
    // Reverse the document order of the rows, with two rows sharing one place on a page boundary.
    db.prepare('UPDATE segments SET order_index = 5000 - id WHERE file_id = ?').run(fileId);
    const [first] = db.prepare('SELECT id FROM segments WHERE file_id = ? ORDER BY id LIMIT 1 OFFSET 700').all(fileId) as { id: number }[];
    db.prepare('UPDATE segments SET order_index = order_index - 1 WHERE file_id = ? AND id = ?').run(fileId, first.id);
    expect(await repo.calculateAndSaveVocab(fileId)).toEqual([{ word: 'THE', count: 1201 }]);
  });

  it('stores more words than one insert statement takes', async () => {
    const { fileId } = await addDocument([Array.from({ length: 600 }, (_, i) => `w${i}`).join(' ')]);
    expect(await repo.calculateAndSaveVocab(fileId)).toHaveLength(600);
    expect(storedRows(fileId)).toBe(600);
  });

  it('stores nothing for a document without words and computes again on every read', async () => {
    const { fileId } = await addDocument(['...', '<b id="1"/>']);
    expect(await repo.getFileVocab(fileId)).toEqual([]);
    expect(storedRows(fileId)).toBe(0);
    await repo.addSegments(fileId, [{ source_text: 'Late', order_index: 2 }]);
    expect(await repo.getFileVocab(fileId)).toEqual([{ word: 'Late', count: 1 }]);
  });

  it('gives two requests during one computation the same result', async () => {
    const { fileId } = await addDocument(Array.from({ length: 1100 }, (_, i) => `w${i}`));
    const first = repo.calculateAndSaveVocab(fileId);
    const second = repo.calculateAndSaveVocab(fileId);
    expect(second).toBe(first);
    expect(await second).toHaveLength(1100);
    expect(vocabCalculationLocks.size).toBe(0);
  });

  it('stores nothing into a project opened meanwhile, whose own request starts afresh', async () => {
    const { fileId } = await addDocument(Array.from({ length: 1100 }, (_, i) => `w${i}`));
    const running = repo.calculateAndSaveVocab(fileId);
    const other = await openTemporaryProject();
    const otherFile = Number(repo.addFile('doc.docx', 'docx').lastInsertRowid);
    expect(otherFile).toBe(fileId);
    await repo.addSegments(otherFile, [{ source_text: 'Fresh', order_index: 0 }]);
    const own = repo.calculateAndSaveVocab(otherFile);
    expect(own).not.toBe(running);
    expect(await running).toHaveLength(1100);
    expect(await own).toEqual([{ word: 'Fresh', count: 1 }]);
    expect(other.prepare('SELECT word FROM file_vocab').all()).toEqual([{ word: 'Fresh' }]);
  });

  it('frees the lock after a failure', async () => {
    const { fileId } = await addDocument(['Hello']);
    db.pragma('foreign_keys = OFF');
    db.prepare('DELETE FROM files').run();
    db.pragma('foreign_keys = ON');
    await expect(repo.calculateAndSaveVocab(fileId)).rejects.toThrow(/FOREIGN KEY/);
    expect(vocabCalculationLocks.size).toBe(0);
  });
});
