/*
 * Checks that reading positions survive a round trip through their JSON text, and that malformed
 * entries are dropped while text that is not JSON throws.
 */
import { describe, expect, it } from 'vitest';
import { parseFilePositions, serializeFilePositions, type FilePosition } from './file-positions';

const position: FilePosition = { segmentId: 42, filteredIndex: 3, scrollOffset: -12, hasActiveFocus: true, activeSegmentId: 44 };

describe('stored reading positions', () => {
  it('read back in the order they were written', () => {
    // The names are deliberately out of alphabetical order, so sorting would show up. Both maps
    // are spread into arrays below because the order of pairs has to match.
    const map = new Map([
      ['b.docx', { ...position, hasActiveFocus: false, activeSegmentId: null }],
      ['a.docx', position],
    ]);
    const text = serializeFilePositions(map);
    expect(JSON.parse(text)).toEqual([...map]);
    expect([...parseFilePositions(text)]).toEqual([...map]);
  });

  it.each([
    ['JSON that is no list', '{"a.docx": {}}', []],
    ['pairs of another shape among good ones', JSON.stringify([['a.docx', position], ['b.docx', { segmentId: 'x' }], ['c.docx'], 7]), ['a.docx']],
  ])('leave out %s', (_name, text, files) => {
    expect([...parseFilePositions(text).keys()]).toEqual(files);
  });

  it('refuse text that is not JSON', () => {
    expect(() => parseFilePositions('not json')).toThrow();
  });
});
