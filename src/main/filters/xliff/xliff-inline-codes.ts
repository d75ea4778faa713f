// Virtual-tag text of the document filters as XLIFF inline codes: containers and style toggles become
// paired codes, placeholders standalone codes, each with an id that the schemas accept and that is
// unique within the text.
import type { ToggleStyles, VirtualTagNode } from '../../../shared/virtual-tags';
import { parseVirtualTagsToNodes } from '../text/virtual-tag-text';
import { createXmlElement, type XmlElement, type XmlNode } from '../xml-parser';

export type XliffInlineVersion = '1.2' | '2.0';

const CODE_NAMES: Record<XliffInlineVersion, { paired: string; standalone: string }> = {
  '1.2': { paired: 'g', standalone: 'x' },
  '2.0': { paired: 'pc', standalone: 'ph' },
};

/** Ids both schemas take (2.0 wants an NMTOKEN); anything else is replaced. */
const ID_TOKEN = /^[A-Za-z0-9._:-]+$/;

const STYLE_FLAGS = ['bold', 'italic', 'underline'] as const satisfies ReadonlyArray<keyof ToggleStyles>;
type StyleFlag = (typeof STYLE_FLAGS)[number];
const STYLE_ID_BASE: Record<StyleFlag, string> = { bold: 'b', italic: 'i', underline: 'u' };

/** Hands out ids: a tag's own id the first time it is met, else the next free one of a base name. */
class InlineIds {
  private readonly taken = new Set<string>();
  private readonly counters = new Map<string, number>();

  constructor(private readonly reserved: ReadonlySet<string>) {}

  claim(own: string | undefined, base: string): string {
    if (own !== undefined && ID_TOKEN.test(own) && !this.taken.has(own)) {
      this.taken.add(own);
      return own;
    }
    let n = this.counters.get(base) ?? 0;
    let id = `${base}${++n}`;
    while (this.taken.has(id) || this.reserved.has(id)) id = `${base}${++n}`;
    this.counters.set(base, n);
    this.taken.add(id);
    return id;
  }
}

function collectOwnIds(nodes: readonly VirtualTagNode[], into: Set<string>): Set<string> {
  for (const node of nodes) {
    if (node.type === 'text') continue;
    if (ID_TOKEN.test(node.id)) into.add(node.id);
    if (node.type === 'cf' || node.type === 'link') collectOwnIds(node.children, into);
  }
  return into;
}

interface Writer {
  names: { paired: string; standalone: string };
  ids: InlineIds;
}

/** For each place of a list, the flags of the next text at or after it that no container comes before. */
function upcomingFlags(nodes: readonly VirtualTagNode[]): StyleFlag[][] {
  const flags: StyleFlag[][] = new Array(nodes.length);
  let next: StyleFlag[] = [];
  for (let i = nodes.length - 1; i >= 0; i--) {
    const node = nodes[i];
    if (node.type === 'text') next = STYLE_FLAGS.filter((flag) => node.styles[flag]);
    else if ((node.type === 'cf' || node.type === 'link') && node.children.length > 0) next = [];
    flags[i] = next;
  }
  return flags;
}

/**
 * One list of nodes. Styled text is wrapped in paired codes, opened in a fixed order and shared by
 * neighbours; a placeholder stays inside the codes that the text after it continues.
 */
function convertList(nodes: readonly VirtualTagNode[], writer: Writer): XmlNode[] {
  const out: XmlNode[] = [];
  const open: Array<{ flag: StyleFlag; element: XmlElement }> = [];
  const current = (): XmlNode[] => (open.length > 0 ? (open[open.length - 1].element.elements ??= []) : out);
  const keepOnly = (wanted: readonly StyleFlag[]) => {
    let keep = 0;
    while (keep < open.length && wanted.includes(open[keep].flag)) keep++;
    open.length = keep;
  };
  const upcoming = upcomingFlags(nodes);

  nodes.forEach((node, place) => {
    if (node.type === 'text') {
      const wanted = upcoming[place];
      keepOnly(wanted);
      for (const flag of wanted) {
        if (open.some((o) => o.flag === flag)) continue;
        const element = createXmlElement(writer.names.paired, { id: writer.ids.claim(undefined, STYLE_ID_BASE[flag]) });
        current().push(element);
        open.push({ flag, element });
      }
      current().push({ type: 'text', text: node.text });
      return;
    }
    if ((node.type === 'cf' || node.type === 'link') && node.children.length > 0) {
      open.length = 0;
      const element = createXmlElement(writer.names.paired, { id: writer.ids.claim(node.id, node.type) });
      element.elements = convertList(node.children, writer);
      out.push(element);
      return;
    }
    keepOnly(upcoming[place]);
    const base = node.type === 'image' ? 'img' : node.type === 'tag' ? 'x' : node.type;
    current().push(createXmlElement(writer.names.standalone, { id: writer.ids.claim(node.id, base) }));
  });
  return out;
}

/** The inline content of a source or target of the given XLIFF version. */
export function virtualTagsToXliffInline(text: string | null | undefined, version: XliffInlineVersion): XmlNode[] {
  if (!text) return [];
  const nodes = parseVirtualTagsToNodes(text);
  const writer: Writer = { names: CODE_NAMES[version], ids: new InlineIds(collectOwnIds(nodes, new Set())) };
  return convertList(nodes, writer);
}
