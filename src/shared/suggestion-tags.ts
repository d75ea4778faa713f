// A suggestion (memory match, machine translation, alternative) fitted to the tags of the segment's
// source before it goes into the target: a tag the source holds stays, any other tag takes, in
// order, a source tag of the same name that no tag of the suggestion holds yet, and a tag left
// without one is dropped while its text stays.

const RAW_TAG = /<\/?[A-Za-z0-9_:]+(?:\s[^>]*)?\/?>/g;
const TAG_NAME = /^<\/?([A-Za-z0-9_:]+)/;

interface Tag {
  raw: string;
  name: string;
  kind: 'open' | 'close' | 'single';
}

interface SourcePair {
  open: string;
  close: string;
  name: string;
  taken: boolean;
}

interface SourceSingle {
  raw: string;
  name: string;
  taken: boolean;
}

function readTag(raw: string): Tag {
  const name = (TAG_NAME.exec(raw)?.[1] ?? '').toLowerCase();
  if (raw.startsWith('</')) return { raw, name, kind: 'close' };
  return { raw, name, kind: raw.endsWith('/>') ? 'single' : 'open' };
}

/** The source's paired tags (an open tag and the close that ends it) and its standalone tags, in order. */
function sourceTags(source: string): { pairs: SourcePair[]; singles: SourceSingle[] } {
  const pairs: SourcePair[] = [];
  const singles: SourceSingle[] = [];
  const open: SourcePair[] = [];
  for (const raw of source.match(RAW_TAG) ?? []) {
    const tag = readTag(raw);
    if (tag.kind === 'single') singles.push({ raw, name: tag.name, taken: false });
    else if (tag.kind === 'open') {
      const pair = { open: raw, close: '', name: tag.name, taken: false };
      pairs.push(pair);
      open.push(pair);
    } else {
      const at = open.findLastIndex((pair) => pair.name === tag.name);
      if (at >= 0) open.splice(at, 1)[0].close = raw;
    }
  }
  return { pairs, singles };
}

/** The first free item that `fits`, now taken. */
function take<T extends { taken: boolean }>(items: T[], fits: (item: T) => boolean): T | undefined {
  const found = items.find((item) => !item.taken && fits(item));
  if (found) found.taken = true;
  return found;
}

/** The suggestion with every tag mapped onto the source's tags; a tag that maps to none is dropped, its text kept. */
export function fitSuggestionTags(suggestion: string, source: string): string {
  if (!suggestion.includes('<')) return suggestion;
  const { pairs, singles } = sourceTags(source);
  const tags = (suggestion.match(RAW_TAG) ?? []).map(readTag);
  // Tags the source holds keep their own first; the others then take free tags of their name in order.
  const same = tags.map((tag) => {
    if (tag.kind === 'single') return take(singles, (s) => s.raw === tag.raw);
    return tag.kind === 'open' ? take(pairs, (p) => p.open === tag.raw) : undefined;
  });
  const mapped = tags.map((tag, k) => {
    if (same[k] || tag.kind === 'close') return same[k];
    return tag.kind === 'single' ? take(singles, (s) => s.name === tag.name) : take(pairs, (p) => p.name === tag.name);
  });
  const open: Array<{ name: string; pair: SourcePair | undefined }> = [];
  let k = 0;
  let text = suggestion.replace(RAW_TAG, () => {
    const tag = tags[k];
    const target = mapped[k++];
    if (tag.kind === 'single') return (target as SourceSingle | undefined)?.raw ?? '';
    if (tag.kind === 'open') {
      const pair = target as SourcePair | undefined;
      open.push({ name: tag.name, pair });
      return pair?.open ?? '';
    }
    const at = open.findLastIndex((entry) => entry.name === tag.name);
    return at >= 0 ? (open.splice(at, 1)[0].pair?.close ?? '') : '';
  });
  for (const entry of open.reverse()) text += entry.pair?.close ?? '';
  return text;
}
