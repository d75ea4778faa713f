// Generated texts for the memory benchmarks: a seeded random source and sentences of common words.

export const WORDS = (
  'the file open save close project memory segment translate source target document format ' +
  'insert delete replace window menu setting option value error message user account folder ' +
  'table cell row column text bold italic link image note term glossary match score export'
).split(' ');

export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/** Words until the text has `length` characters, cut there. */
export function sentence(random: () => number, length: number): string {
  let text = '';
  while (text.length < length) text += (text ? ' ' : '') + WORDS[Math.floor(random() * WORDS.length)];
  return text.slice(0, length).trim() || 'x';
}
