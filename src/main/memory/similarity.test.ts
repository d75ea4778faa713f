/*
 * Checks the edit-distance and score functions in two layers. Hand-worked tables pin `levenshtein`
 * and the rounding of scores, and the bounded, prepared and batched forms are then held to those
 * plain results over generated pairs. Distances count UTF-16 units, so half a surrogate pair
 * counts as a unit of its own. The generators draw from `seededRandom` with fixed seeds, so a
 * failing pair comes up again on the next run. Inside many of the loops a mismatch throws an error
 * that names its inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  bestPossibleScore,
  getSimilarityAtLeast,
  getSimilarityRaw,
  levenshtein,
  levenshteinWithin,
  matchLengthWindow,
  maxDistanceForScore,
  scoreFromDistance,
  SymbolAlphabet,
} from './similarity';

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/**
 * `length` counts symbols, not UTF-16 units: spreading the alphabet keeps an astral character
 * whole, and each one picked adds two units. Three picks of 😀 give a text of length 6, so callers
 * that need an upper bound in units slice the result.
 */
function randomText(random: () => number, length: number, alphabet: string): string {
  const symbols = [...alphabet];
  let text = '';
  for (let i = 0; i < length; i++) text += symbols[Math.floor(random() * symbols.length)];
  return text;
}

/**
 * Makes `edits` random insertions, deletions or replacements of whole characters. The distance
 * from the original need not equal `edits`: a replacement may pick the same character, edits can
 * undo each other, and an astral character can cost two units. Callers therefore measure the
 * distance.
 */
function mutate(random: () => number, text: string, edits: number, alphabet: string): string {
  const symbols = [...alphabet];
  const chars = [...text];
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(random() * (chars.length + 1));
    const char = symbols[Math.floor(random() * symbols.length)];
    const op = Math.floor(random() * 3);
    // An empty text always takes an insertion, as the clamped index of the other two operations
    // would be -1.
    if (op === 0 || chars.length === 0) chars.splice(at, 0, char);
    else if (op === 1) chars.splice(Math.min(at, chars.length - 1), 1);
    else chars[Math.min(at, chars.length - 1)] = char;
  }
  return chars.join('');
}

/**
 * Pairs of lengths 0 to 400 over alphabets with characters outside the Basic Multilingual Plane,
 * edited copies (from near-equal to far apart) and unrelated texts, many past two 32-unit blocks.
 */
function widePairs(seed: number, count: number): Array<[string, string]> {
  const random = seededRandom(seed);
  const alphabets = ['ab', 'abc 😀', 'abcdefghijklmnopqrstuvwxyz ', 'der 한국 𝒜𝒷𝒸 日本', 'aáàâãäåæ'];
  const pairs: Array<[string, string]> = [];
  for (let n = 0; n < count; n++) {
    const alphabet = alphabets[n % alphabets.length];
    // Every third pair has up to 400 symbols, the others up to 99. Three and the five alphabets
    // share no factor, so each alphabet gets its turn at the long lengths.
    const length = Math.floor(random() * (n % 3 === 0 ? 401 : 100));
    // Slicing by code units can leave half of a surrogate pair at the end, which is a unit like any other.
    const a = randomText(random, length, alphabet).slice(0, length);
    const b =
      random() < 0.75
        ? mutate(random, a, Math.floor(random() * (length * 0.7 + 3)), alphabet).slice(0, 400)
        : randomText(random, Math.floor(random() * 401), alphabet).slice(0, 400);
    pairs.push([a, b]);
  }
  return pairs;
}

/**
 * Pairs that share a prefix and a suffix around differing middles, up to 400 units with astral
 * characters: the cells the band can drop lie off the diagonal on both sides of the shared runs.
 */
function affixPairs(seed: number, count: number): Array<[string, string]> {
  const random = seededRandom(seed);
  const alphabets = ['ab', 'the river 𝒜 stone', 'aàáâ한국어日本', 'abcdefghijklmnopqrstuvwxyz '];
  const pairs: Array<[string, string]> = [];
  for (let n = 0; n < count; n++) {
    const alphabet = alphabets[n % alphabets.length];
    const prefix = randomText(random, Math.floor(random() * 120), alphabet);
    const suffix = randomText(random, Math.floor(random() * 120), alphabet);
    const middle = randomText(random, Math.floor(random() * 160), alphabet);
    const other =
      random() < 0.5 ? mutate(random, middle, Math.floor(random() * (middle.length + 4)), alphabet) : randomText(random, Math.floor(random() * 160), alphabet);
    // Cutting to 400 units can take off part of the shared suffix, and a different amount on each
    // side when the middles differ in length.
    pairs.push([(prefix + middle + suffix).slice(0, 400), (prefix + other + suffix).slice(0, 400)]);
  }
  return pairs;
}

/** Limits around the distance, the 50 % score limit, and far-off ones. */
function limitsFor(a: string, b: string, distance: number): number[] {
  // The largest distance that still scores 50, for example 20 when the longer text has 40 units.
  // The filter drops `distance - 1` for equal texts, and 100,000 exceeds any length used here, so
  // that limit never binds.
  const half = maxDistanceForScore(Math.max(a.length, b.length), 50);
  return [0, 1, 5, half, distance - 1, distance, distance + 1, 100_000].filter((limit) => limit >= 0);
}

/**
 * Prepared patterns of either text against the other's encoding (in 32 and 16 bits a symbol), and
 * the string form, at each limit: the distance within the limit, some number above it otherwise.
 */
function expectBoundedFromEitherSide(pairs: Array<[string, string]>, limitsOf: (a: string, b: string, distance: number) => number[]): void {
  // One alphabet serves both texts, since symbol numbers can be compared only within the alphabet
  // that gave them. The 16-bit copies below keep just the low 16 bits, so they match the 32-bit
  // ones only while numbers stay under 65,536.
  const alphabet = new SymbolAlphabet();
  for (const [a, b] of pairs) {
    const distance = levenshtein(a, b);
    const encodedB = alphabet.encode(b);
    const fromA = alphabet.prepare(a);
    const fromB = alphabet.prepare(b);
    const encodedA = alphabet.encode(a);
    for (const limit of limitsOf(a, b, distance)) {
      const answers = [
        fromA.distanceWithin(encodedB, limit),
        fromA.distanceWithin(Uint16Array.from(encodedB), limit),
        fromB.distanceWithin(encodedA, limit),
        levenshteinWithin(a, b, limit),
      ];
      for (const got of answers) {
        // Past the limit any larger number will do, because a bounded search may stop before it
        // knows the distance: with distance 7 and limit 3, both 4 and 7 pass.
        const ok = distance <= limit ? got === distance : got > limit;
        if (!ok) throw new Error(`${JSON.stringify(a)} ${JSON.stringify(b)} limit ${limit}: ${got} vs ${distance}`);
      }
    }
  }
}

/** Pairs of related and unrelated texts over small and large alphabets, short and past several 32-unit blocks. */
function samplePairs(seed: number, count: number): Array<[string, string]> {
  const random = seededRandom(seed);
  const alphabets = ['ab', 'abcd', 'abcdefghijklmnopqrstuvwxyz ', 'aàáâ한국어日本'];
  const pairs: Array<[string, string]> = [];
  for (let n = 0; n < count; n++) {
    const alphabet = alphabets[n % alphabets.length];
    const length = Math.floor(random() * (n % 5 === 0 ? 320 : 70));
    const a = randomText(random, length, alphabet);
    const b =
      random() < 0.7
        ? mutate(random, a, Math.floor(random() * (length / 2 + 3)), alphabet)
        : randomText(random, Math.floor(random() * 120), alphabet);
    pairs.push([a, b]);
  }
  return pairs;
}

describe('levenshtein', () => {
  // Swapping neighbours costs 2, as there is no transposition step. The two emoji share their
  // first unit and differ in the second, so they are 1 apart, and `e` with a combining accent is 2
  // from `é` because nothing is normalised.
  it.each([
    ['', '', 0],
    ['abc', 'abc', 0],
    ['', 'abc', 3],
    ['abc', '', 3],
    ['kitten', 'sitting', 3],
    ['flaw', 'lawn', 2],
    ['abc', 'abd', 1],
    ['abc', 'ab', 1],
    ['ab', 'ba', 2],
    ['😀', '😁', 1],
    ['e\u0301', 'é', 2],
  ])('%j to %j is %i', (a, b, distance) => {
    expect(levenshtein(a, b)).toBe(distance);
    expect(levenshtein(b, a)).toBe(distance);
  });
});

describe('scoreFromDistance', () => {
  // The score is the share of the longer length left unedited, as a percentage rounded with halves
  // going up. One edit in 200 is 99.5 and scores 100, while one in 199 is about 99.497 and scores
  // 99. Two empty texts count as equal.
  it.each([
    [0, 10, 100],
    [10, 10, 0],
    [1, 3, 67],
    [17, 40, 58],
    [101, 200, 50],
    [1, 200, 100],
    [1, 199, 99],
    [5, 10, 50],
    [0, 0, 100],
  ])('distance %i over %i scores %i', (distance, longer, score) => {
    expect(scoreFromDistance(distance, longer)).toBe(score);
  });

  it('rounds exact halves up for every length up to 400', () => {
    for (let n = 1; n <= 400; n++) {
      for (let d = 0; d <= n; d++) {
        // Whole-number arithmetic gives the expected score without floating-point error: one edit
        // in 8 makes 700, which is 87 times 8 with remainder 4, and twice 4 reaches 8, so the
        // answer is 88.
        const hundredTimes = (n - d) * 100;
        const whole = Math.floor(hundredTimes / n);
        const expected = (hundredTimes % n) * 2 >= n ? whole + 1 : whole;
        if (scoreFromDistance(d, n) !== expected) throw new Error(`d=${d} n=${n}`);
      }
    }
  });
});

describe('getSimilarityRaw', () => {
  it.each([
    ['abc', 'abd', 67],
    ['abc', 'ab', 67],
    ['same text', 'same text', 100],
    ['ab', '', 0],
    ['', 'ab', 0],
    ['', '', 100],
    ['a'.repeat(40), 'b'.repeat(17) + 'a'.repeat(23), 58],
    ['x'.repeat(200), 'x'.repeat(199) + 'y', 100],
    ['x'.repeat(250), 'x'.repeat(249), 100],
    ['a'.repeat(200), 'a'.repeat(99), 50],
  ])('%j against %j scores %i', (a, b, score) => {
    expect(getSimilarityRaw(a, b)).toBe(score);
  });
});

describe('bestPossibleScore', () => {
  // Lengths alone force at least as many edits as they differ by. For 200 and 99 that is 101
  // edits, or 49.5 %, which rounds to 50; a bound without the rounding would lose that match at
  // threshold 50.
  it.each([
    [0, 0, 100],
    [0, 5, 0],
    [10, 5, 50],
    [10, 4, 40],
    [10, 20, 50],
    [200, 99, 50],
    [99, 200, 50],
    [7, 7, 100],
  ])('lengths %i and %i allow at most %i', (a, b, score) => {
    expect(bestPossibleScore(a, b)).toBe(score);
  });
});

describe('maxDistanceForScore', () => {
  // Rounding lets through more edits than the plain percentage: 17 in 40 reach 58, and one in 200
  // still reaches 100. Thresholds of 0 or less allow the whole length, and one above 100 gives -1,
  // as not even equal texts reach it.
  it.each([
    [40, 50, 20],
    [40, 58, 17],
    [10, 100, 0],
    [200, 100, 1],
    [199, 100, 0],
    [10, 0, 10],
    [10, -5, 10],
    [10, 101, -1],
    [10, 49.2, 5],
  ])('length %i at threshold %d allows %i edits', (n, threshold, distance) => {
    expect(maxDistanceForScore(n, threshold)).toBe(distance);
  });

  it('is the largest distance whose score reaches the threshold', () => {
    for (let n = 1; n <= 300; n++) {
      for (let t = 1; t <= 100; t++) {
        const d = maxDistanceForScore(n, t);
        if (scoreFromDistance(d, n) < t) throw new Error(`n=${n} t=${t} d=${d} misses`);
        // One more edit must miss the threshold, or the bound would lose valid matches. At `d ===
        // n` there is no larger distance to try.
        if (d < n && scoreFromDistance(d + 1, n) >= t) throw new Error(`n=${n} t=${t} d=${d} too small`);
      }
    }
  });
});

describe('matchLengthWindow', () => {
  // At length 10 and threshold 50 the ends are 5 (5 of 10) and 20 (10 of 20). Rounding widens the
  // window for longer texts: 200 of 404 is about 49.505 and still scores 50. Threshold 0 leaves
  // the top open, and 101 gives a maximum below the minimum, so no length fits.
  it.each([
    [10, 50, 5, 20],
    [10, 70, 7, 14],
    [200, 50, 99, 404],
    [40, 100, 40, 40],
    [300, 100, 299, 301],
    [0, 50, 0, 0],
    [10, 0, 0, Number.MAX_SAFE_INTEGER],
    [10, 101, 0, -1],
  ])('length %i at threshold %i spans %i to %i', (length, threshold, min, max) => {
    expect(matchLengthWindow(length, threshold)).toEqual({ min, max });
  });

  it('holds exactly the lengths whose best possible score reaches the threshold', () => {
    for (const t of [1, 30, 50, 70, 99, 100]) {
      for (let length = 0; length <= 120; length++) {
        const { min, max } = matchLengthWindow(length, t);
        for (let other = 0; other <= 400; other++) {
          const inside = other >= min && other <= max;
          // `>=` binds tighter than `!==`, so this compares two booleans and catches a window that
          // is too wide as well as one too narrow.
          if (inside !== bestPossibleScore(length, other) >= t) {
            throw new Error(`t=${t} length=${length} other=${other}`);
          }
        }
      }
    }
  });
});

describe('levenshteinWithin', () => {
  it('is exact within the limit and above it otherwise, on random pairs', () => {
    for (const [a, b] of samplePairs(7, 3000)) {
      const distance = levenshtein(a, b);
      for (const limit of [0, 1, 3, Math.floor(distance / 2), distance - 1, distance, distance + 2, 10_000]) {
        if (limit < 0) continue;
        const got = levenshteinWithin(a, b, limit);
        const ok = distance <= limit ? got === distance : got > limit;
        if (!ok) throw new Error(`${JSON.stringify(a)} ${JSON.stringify(b)} limit ${limit}: ${got} vs ${distance}`);
      }
    }
  });

  it('agrees with levenshtein on random pairs up to 400 units, astral characters included', () => {
    for (const [a, b] of widePairs(23, 1500)) {
      const distance = levenshtein(a, b);
      for (const limit of limitsFor(a, b, distance)) {
        const got = levenshteinWithin(a, b, limit);
        const ok = distance <= limit ? got === distance : got > limit;
        if (!ok) throw new Error(`${JSON.stringify(a)} ${JSON.stringify(b)} limit ${limit}: ${got} vs ${distance}`);
      }
    }
  });

  // The rows past the limit expect exactly one more than the limit, which is also the true
  // distance there. `abcdef` and `ab` differ by 4 in length, so limit 3 is out of reach whatever
  // the letters.
  it.each([
    ['', '', 0, 0],
    ['', 'abc', 3, 3],
    ['', 'abc', 2, 3],
    ['abc', 'abc', 0, 0],
    ['abcdef', 'ab', 3, 4],
    ['kitten', 'sitting', 2, 3],
    ['kitten', 'sitting', 3, 3],
  ])('%j to %j within %i answers %i', (a, b, limit, answer) => {
    expect(levenshteinWithin(a, b, limit)).toBe(answer);
  });

  it('handles texts beyond 16-bit lengths when the band is narrow', () => {
    // 70,000 units, past the 65,535 that 16 bits can hold. The first pair differs in one unit at
    // index 40,000; the second is longer by 3, more than its limit of 2.
    const long = 'ab'.repeat(35_000);
    expect(levenshteinWithin(long, long.slice(0, 40_000) + 'x' + long.slice(40_001), 3)).toBe(1);
    expect(levenshteinWithin(long, long + 'xyz', 2)).toBeGreaterThan(2);
  });
});

describe('getSimilarityAtLeast', () => {
  it('agrees with getSimilarityRaw at or above the threshold and answers null below it', () => {
    for (const [a, b] of samplePairs(11, 3000)) {
      const score = getSimilarityRaw(a, b);
      for (const threshold of [0, 1, 50, 70, 99, 100, 101]) {
        const got = getSimilarityAtLeast(a, b, threshold);
        if (got !== (score >= threshold ? score : null)) {
          throw new Error(`${JSON.stringify(a)} ${JSON.stringify(b)} at ${threshold}: ${got} vs ${score}`);
        }
      }
    }
  });

  // The threshold is compared with the rounded score: 57.5 counts as 58, which passes 58 but not
  // 59, and 66.67 counts as 67, which passes 66.5. Lengths 10 and 4 allow at most 40, so threshold
  // 50 fails whatever the letters.
  it.each([
    ['abc', 'abc', 100, 100],
    ['abc', 'abc', 101, null],
    ['abc', '', 0, 0],
    ['abc', '', 1, null],
    ['a'.repeat(200), 'a'.repeat(99), 50, 50],
    ['a'.repeat(40), 'b'.repeat(17) + 'a'.repeat(23), 58, 58],
    ['a'.repeat(40), 'b'.repeat(17) + 'a'.repeat(23), 59, null],
    ['abcdefghij', 'abcdefghij'.slice(0, 4), 50, null],
    ['abc', 'abd', 66.5, 67],
  ])('%j against %j at threshold %d gives %j', (a, b, threshold, expected) => {
    expect(getSimilarityAtLeast(a, b, threshold)).toBe(expected);
  });
});

describe('PreparedPattern', () => {
  it('agrees with levenshtein from either side on random pairs up to 400 units', () => {
    expectBoundedFromEitherSide(widePairs(29, 1500), limitsFor);
  });

  it('scores like getSimilarityAtLeast', () => {
    const alphabet = new SymbolAlphabet();
    for (const [a, b] of samplePairs(31, 1500)) {
      const pattern = alphabet.prepare(a);
      const encoded = alphabet.encode(b);
      for (const threshold of [0, 1, 50, 70, 99, 100, 101]) {
        const got = pattern.similarityAtLeast(encoded, threshold);
        const expected = getSimilarityAtLeast(a, b, threshold);
        if (got !== expected) throw new Error(`${JSON.stringify(a)} ${JSON.stringify(b)} at ${threshold}: ${got} vs ${expected}`);
      }
    }
  });

  it.each([
    ['', '', 50, 100],
    ['abc', '', 0, 0],
    ['abc', '', 1, null],
    ['', 'abc', 1, null],
    ['abc', 'abd', 66.5, 67],
    ['a'.repeat(200), 'a'.repeat(99), 50, 50],
    ['a'.repeat(40), 'b'.repeat(17) + 'a'.repeat(23), 59, null],
  ])('%j against %j at threshold %d gives %j', (a, b, threshold, expected) => {
    const alphabet = new SymbolAlphabet();
    const encoded = alphabet.encode(b);
    expect(alphabet.prepare(a).similarityAtLeast(encoded, threshold)).toBe(expected);
  });

  it('is exact at every limit from 0 to the longer length, from either side, on pairs sharing a prefix and a suffix', () => {
    // The distance never exceeds the longer length, so these limits run from allowing no edits to
    // ruling nothing out.
    expectBoundedFromEitherSide(affixPairs(37, 240), (a, b) => Array.from({ length: Math.max(a.length, b.length) + 1 }, (_, limit) => limit));
  });

  // These lengths sit at and on either side of 64 and 128, multiples of the 32-unit block, where
  // the last block is full, one short or just begun.
  it.each([63, 64, 65, 127, 128, 129])('is exact at every limit for texts of %i units against texts up to 3 units either side', (length) => {
    const random = seededRandom(length);
    const alphabets = ['ab', 'the river 𝒜 stone', 'a한국어'];
    const pairs: Array<[string, string]> = [];
    for (let n = 0; n < 14; n++) {
      const alphabet = alphabets[n % alphabets.length];
      const a = randomText(random, length, alphabet).slice(0, length);
      // Runs from 3 shorter to 3 longer, twice each over 14 pairs. The 8 symbols added before the
      // cut make up for deletions by `mutate`.
      const otherLength = length + (n % 7) - 3;
      const edited = mutate(random, a, Math.floor(random() * 12), alphabet);
      pairs.push([a, (edited + randomText(random, 8, alphabet)).slice(0, otherLength)]);
    }
    expectBoundedFromEitherSide(pairs, (a, b) => Array.from({ length: Math.max(a.length, b.length) + 1 }, (_, limit) => limit));
  });

  it('is exact at every limit for long texts whose path moves between blocks through a run inserted or deleted', () => {
    // Near-equal texts keep a band of one block, which must take in its neighbour where the run
    // moves the path across a block boundary.
    const random = seededRandom(41);
    const alphabets = ['ab', 'abcdefghijklmnopqrstuvwxyz ', 'the river 𝒜 stone'];
    const pairs: Array<[string, string]> = [];
    for (let n = 0; n < 24; n++) {
      const alphabet = alphabets[n % alphabets.length];
      const a = randomText(random, 130 + Math.floor(random() * 170), alphabet);
      const at = Math.floor(random() * a.length);
      const run = 1 + Math.floor(random() * 80);
      // A run put in or taken out moves what follows off the diagonal by its length, so 40 units
      // move it by more than one block of 32. Even rounds insert and odd ones delete, and `n % 4`
      // then adds up to 3 scattered edits.
      const b = n % 2 === 0 ? a.slice(0, at) + randomText(random, run, alphabet) + a.slice(at) : a.slice(0, at) + a.slice(at + run);
      pairs.push([a, mutate(random, b, n % 4, alphabet)]);
    }
    expectBoundedFromEitherSide(pairs, (a, b) => Array.from({ length: Math.max(a.length, b.length) + 1 }, (_, limit) => limit));
  });

  it('scores texts stored back to back as each alone, listed whole or in part, in 16 and 32 bits a symbol', () => {
    // Copies of the pattern with runs inserted or deleted leave a band of one block at different
    // columns; far-off texts stop early beside near ones; empty texts and lengths past the limit sit among them.
    const random = seededRandom(43);
    const alphabets = ['ab', 'abcdefghijklmnopqrstuvwxyz ', 'the river 𝒜 stone'];
    const alphabet = new SymbolAlphabet();
    for (let p = 0; p < 30; p++) {
      const letters = alphabets[p % alphabets.length];
      const a = randomText(random, p % 6 === 0 ? 20 + Math.floor(random() * 44) : 65 + Math.floor(random() * 300), letters);
      const texts: string[] = [];
      for (let n = 0; n < 9 + (p % 4); n++) {
        const kind = Math.floor(random() * 5);
        const at = Math.floor(random() * a.length);
        const run = 1 + Math.floor(random() * 90);
        if (kind === 0) texts.push(a.slice(0, at) + randomText(random, run, letters) + a.slice(at));
        else if (kind === 1) texts.push(mutate(random, a.slice(0, at) + a.slice(at + run), Math.floor(random() * 6), letters));
        else if (kind === 2) texts.push(mutate(random, a, Math.floor(random() * (a.length / 3)), letters));
        else if (kind === 3) texts.push(randomText(random, Math.floor(random() * 2 * a.length), letters));
        else texts.push(random() < 0.5 ? '' : a);
      }
      const encoded = texts.map((text) => alphabet.encode(text));
      const pattern = alphabet.prepare(a);
      const offsets = new Int32Array(texts.length + 1);
      // Text i lies from `offsets[i]` up to `offsets[i + 1]`, so lengths 3, 0 and 2 give 0, 3, 3,
      // 5 and an empty text takes no room. This relies on `encode` giving one symbol for each
      // UTF-16 unit.
      for (let i = 0; i < texts.length; i++) offsets[i + 1] = offsets[i] + texts[i].length;
      const symbols = new Int32Array(offsets[texts.length]);
      encoded.forEach((text, i) => symbols.set(text, offsets[i]));
      // The second list leaves out texts 1, 4, 7 and so on, so scoring has to pass over stored
      // texts without shifting the indexes it reports.
      const listed = [Int32Array.from(texts.keys()), Int32Array.from([...texts.keys()].filter((i) => i % 3 !== 1))];
      for (const threshold of [0, 50, 70, 100]) {
        const expected = texts.map((text) => getSimilarityAtLeast(a, text, threshold));
        for (const list of listed) {
          for (const stored of [symbols, Uint16Array.from(symbols)]) {
            const got: Array<[number, number]> = [];
            pattern.scoreTexts(stored, offsets, list, threshold, (text, score) => got.push([text, score]));
            // Texts below the threshold must not be reported at all, and the hits must come in the
            // order of the list.
            const want = [...list].flatMap((i): Array<[number, number]> => (expected[i] === null ? [] : [[i, expected[i]!]]));
            expect(got, `${JSON.stringify(a)} at ${threshold}`).toEqual(want);
          }
        }
      }
    }
  });

  it.each([
    ['a small alphabet', 0],
    ['an alphabet of 40,000 units, too many to keep masks by symbol', 40_000],
  ])('scores texts as each alone over %s, with units numbered after the pattern, at one to three blocks', (_, filler) => {
    // Past a size the kernel keeps the pattern's masks by its rows and turns the texts' symbols into
    // rows; below it the masks are by symbol. Units first seen in the texts, numbered after the
    // pattern was prepared, match nothing either way; runs of them reach past 8 and 16 symbols.
    const random = seededRandom(47);
    const alphabet = new SymbolAlphabet();
    // A filler of 0 encodes an empty string and adds nothing. The 40,000 units run from U+3400 to
    // U+D03F, short of the surrogates, so each is a single distinct unit.
    alphabet.encode(Array.from({ length: filler }, (_, i) => String.fromCharCode(0x3400 + i)).join(''));
    const letters = 'abcdefghij 𝒜';
    for (const [round, length] of [40, 64, 100, 128, 170].entries()) {
      // Each round takes 16 units of its own, round 1 starting at 0x2110. They are still
      // unnumbered when that round's pattern is prepared, which is why the pattern has to be made
      // before the texts are encoded.
      const later = Array.from({ length: 16 }, (_, i) => String.fromCharCode(0x2100 + 16 * round + i)).join('');
      const a = randomText(random, length, letters);
      const pattern = alphabet.prepare(a);
      // The text drawn only from `later` shares no unit with the pattern, so it scores 0 and is
      // reported at threshold 0 alone. The one before it opens with 18 to 22 such units.
      const texts = [
        a,
        mutate(random, a, 3, letters),
        mutate(random, a, Math.floor(length / 3), letters + later),
        a.slice(0, length >> 1) + later + a.slice(length >> 1),
        later.repeat(3).slice(0, 17 + (length % 7)) + a.slice(20),
        randomText(random, length, later),
        randomText(random, length + 9, letters),
      ];
      const encoded = texts.map((text) => alphabet.encode(text));
      const offsets = new Int32Array(texts.length + 1);
      for (let i = 0; i < texts.length; i++) offsets[i + 1] = offsets[i] + texts[i].length;
      const symbols = new Int32Array(offsets[texts.length]);
      encoded.forEach((text, i) => symbols.set(text, offsets[i]));
      const list = Int32Array.from(texts.keys());
      for (const threshold of [0, 50, 70, 100]) {
        const want = texts.flatMap((text, i): Array<[number, number]> => {
          const score = getSimilarityAtLeast(a, text, threshold);
          return score === null ? [] : [[i, score]];
        });
        for (const stored of [symbols, Uint16Array.from(symbols)]) {
          const got: Array<[number, number]> = [];
          pattern.scoreTexts(stored, offsets, list, threshold, (text, score) => got.push([text, score]));
          expect(got, `${length} units at ${threshold}, ${stored.BYTES_PER_ELEMENT * 8} bits`).toEqual(want);
        }
      }
    }
  });

  // In the last two rows the letters match at an offset rather than in place: `abab…` becomes
  // `baba…` by dropping the first letter and adding one at the end, 2 edits, and moving `cc` from
  // end to start takes 4.
  it.each([
    ['abcd', 'wxyz', 4],
    ['aab', 'abb', 1],
    ['aaaa', 'aaaabbb', 3],
    ['abcdef', 'fedcba', 6],
    ['😀😀ab', '😁😀ab', 1],
    ['x'.repeat(70), 'y'.repeat(70), 70],
    ['ab'.repeat(40), 'b' + 'ab'.repeat(39) + 'a', 2],
    ['ab'.repeat(40) + 'cc', 'cc' + 'ab'.repeat(40), 4],
  ])('%j against %j is %i at that limit and above the limit below it', (a, b, distance) => {
    const alphabet = new SymbolAlphabet();
    const encoded = alphabet.encode(b);
    const pattern = alphabet.prepare(a);
    expect(pattern.distanceWithin(encoded, distance)).toBe(distance);
    expect(pattern.distanceWithin(encoded, distance - 1)).toBeGreaterThan(distance - 1);
    expect(alphabet.prepare(b).distanceWithin(alphabet.encode(a), distance)).toBe(distance);
  });

  it('treats symbols numbered after the pattern was prepared as absent from it', () => {
    const alphabet = new SymbolAlphabet();
    const pattern = alphabet.prepare('abc');
    // Only `b` matches; `x` and `z` get new numbers that the pattern does not hold, so both count
    // as replaced. The pattern's three units and these two make the size 5.
    expect(pattern.distanceWithin(alphabet.encode('xbz'), 3)).toBe(2);
    expect(alphabet.size).toBe(5);
  });
});
