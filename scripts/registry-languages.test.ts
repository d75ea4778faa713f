/*
 * Checks the page's language table against the installed package, and the ordering rule behind it.
 * Two tests read the package's own data files; the last feeds hand-made records to
 * twoLetterLanguages, so that each rule shows in a few rows.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readRegistry, TABLE_PATH, tableSource, twoLetterLanguages } from './registry-languages';

describe("the page's table of registry languages", () => {
  it('is the pinned edition', () => {
    const meta = JSON.parse(fs.readFileSync(new URL('../node_modules/language-subtag-registry/data/json/meta.json', import.meta.url), 'utf8'));
    expect(meta['File-Date']).toBe('2024-05-16');
  });

  it('holds exactly the 190 two-letter languages of the package, deprecated ones included, first descriptions only', () => {
    const rows = twoLetterLanguages(readRegistry());
    expect(rows).toHaveLength(190);
    // Compares the whole text, so a change in tableSource or in the package's data fails here
    // until the script has written the table again.
    expect(fs.readFileSync(TABLE_PATH, 'utf8')).toBe(tableSource(rows));
    const names = new Map(rows);
    expect(['in', 'iw', 'ji', 'jw', 'mo'].every((code) => names.has(code))).toBe(true);
    expect([names.get('el'), names.get('or'), names.get('es'), names.get('bn')]).toEqual(['Modern Greek (1453-)', 'Oriya (macrolanguage)', 'Spanish', 'Bengali']);
  });

  it('orders by the shortest description, registry order among equals, and skips whole tags and other types', () => {
    const records = [
      { Type: 'language', Subtag: 'bb', Description: ['Longer name', 'Sh'] },
      { Type: 'grandfathered', Description: ['X'] },
      { Type: 'language', Subtag: 'AA', Description: ['Abc'] },
      { Type: 'region', Subtag: 'DE', Description: ['G'] },
      { Type: 'language', Subtag: 'abc', Description: ['A'] },
      { Type: 'language', Subtag: 'cc' },
      { Type: 'language', Subtag: 'dd', Description: ['Ab'] },
    ];
    // 'cc' has no description, so its length counts as 0 and its code serves as its name. 'bb'
    // sorts by 'Sh' (2) but keeps its first description, and precedes 'dd' (also 2) by registry
    // order; 'AA' (3) comes last, in lower case.
    expect(twoLetterLanguages(records)).toEqual([
      ['cc', 'cc'],
      ['bb', 'Longer name'],
      ['dd', 'Ab'],
      ['aa', 'Abc'],
    ]);
  });
});
