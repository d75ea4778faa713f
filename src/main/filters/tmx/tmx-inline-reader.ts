// Reading the inline codes of a TMX `seg` element into virtual-tag text.
import { isXmlElement, parseXml, type XmlElement, type XmlNode } from '../xml-parser';

/**
 * The N in a marker is the index into subs, so reordering or filtering that array would break the
 * link between the two fields.
 */
export interface NativeContent {
  /** Text and CDATA children joined, each `sub` child standing in it as "[sub:N]". */
  native: string;
  /** The element's `sub` children, in order. */
  subs: XmlElement[];
}

/**
 * The keys must match the character class in escapeAttributeValue; a character present there but
 * missing here would be written as the word "undefined".
 */
const ATTRIBUTE_ENTITIES: Record<string, string> = {
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  "'": '&apos;',
  '"': '&quot;',
};

/**
 * One pass over the value means the ampersands of inserted entities are not escaped again. Line
 * breaks are left as they are.
 */
function escapeAttributeValue(value: string): string {
  return value.replace(/[<>&'"]/g, (c) => ATTRIBUTE_ENTITIES[c]);
}

/**
 * Only the node's name is lower-cased, so callers have to pass the wanted name in lower case.
 */
function isNamed(node: XmlNode, name: string): node is XmlElement {
  return isXmlElement(node) && node.name.toLowerCase() === name;
}

export function getNativeContentWithSubs(element: XmlElement): NativeContent {
  let native = '';
  const subs: XmlElement[] = [];
  for (const child of element.elements ?? []) {
    if (child.type === 'text') native += child.text;
    else if (child.type === 'cdata') native += child.cdata;
    else if (isNamed(child, 'sub')) {
      // The length is read before the push, so the first sub is numbered 0, matching its index.
      native += `[sub:${subs.length}]`;
      subs.push(child);
    }
  }
  return { native, subs };
}

/**
 * An ordered list, because attributes are written in the order given; an undefined value leaves
 * the attribute out.
 */
type Attribute = [name: string, value: string | undefined];

function tag(name: string, attributes: Attribute[], selfClosing: boolean): string {
  let text = `<${name}`;
  for (const [key, value] of attributes) {
    if (value !== undefined) text += ` ${key}="${escapeAttributeValue(value)}"`;
  }
  return text + (selfClosing ? ' />' : '>');
}

/**
 * The tag helper would write an empty string as an empty attribute, so empty native codes are
 * turned into undefined first.
 */
function nonEmpty(value: string): string | undefined {
  return value === '' ? undefined : value;
}

/**
 * Keys are lower case because the type is lower-cased before the lookup. Types not listed here,
 * bold among them, fall back to b.
 */
const PAIR_TAG_BY_TYPE: Record<string, string> = {
  italic: 'i',
  ulined: 'u',
  dulined: 'u',
  link: 'link',
  font: 'cf',
};

const HI_TAG_BY_TYPE: Record<string, string> = { bold: 'b', italic: 'i' };

/**
 * One instance serves a whole segment: closings is complete before conversion starts, while
 * openPairs changes as codes are met.
 */
interface ReadState {
  /** Native closing code of the last `ept` of each `i`. */
  closings: Map<string, string>;
  /** Tag name of each open pair by its `i`, in opening order. */
  openPairs: Map<string, string>;
}

/**
 * Runs ahead of the conversion because an opening tag carries its closing code, which comes later
 * in the text. It descends into highlights and subs too, and a later ept with the same i
 * overwrites an earlier one.
 */
function collectClosings(nodes: XmlNode[] | undefined, closings: Map<string, string>): void {
  for (const node of nodes ?? []) {
    if (!isXmlElement(node)) continue;
    if (node.name.toLowerCase() === 'ept') {
      closings.set(node.attributes?.i ?? '1', getNativeContentWithSubs(node).native);
    }
    collectClosings(node.elements, closings);
  }
}

/**
 * Text goes out decoded and unescaped, so an escaped ampersand in the TMX becomes a bare one.
 * Comments match no branch and disappear.
 */
function convertNodes(nodes: XmlNode[] | undefined, state: ReadState, out: string[]): void {
  for (const node of nodes ?? []) {
    if (node.type === 'text') out.push(node.text);
    else if (node.type === 'cdata') out.push(node.cdata);
    else if (isXmlElement(node)) convertElement(node, state, out);
  }
}

function convertSubs(subs: XmlElement[], state: ReadState, out: string[]): void {
  for (const sub of subs) convertElement(sub, state, out);
}

function convertElement(element: XmlElement, state: ReadState, out: string[]): void {
  const attrs = element.attributes ?? {};
  const type = attrs.type?.toLowerCase();
  switch (element.name.toLowerCase()) {
    case 'bpt': {
      const i = attrs.i ?? '1';
      const name = (type !== undefined && PAIR_TAG_BY_TYPE[type]) || 'b';
      const { native, subs } = getNativeContentWithSubs(element);
      // The id prefers x, but pairing goes by i: with i="2" and x="9" the tag gets id 9 while its
      // closing code is looked up under 2.
      out.push(
        tag(
          name,
          [
            ['id', attrs.x ?? i],
            ['native', nonEmpty(native)],
            ['native_close', nonEmpty(state.closings.get(i) ?? '')],
            ['type', type],
          ],
          false,
        ),
      );
      // Setting an existing Map key keeps its old position, so the key is removed first to place a
      // reopened i last in opening order.
      state.openPairs.delete(i);
      state.openPairs.set(i, name);
      convertSubs(subs, state, out);
      return;
    }
    case 'ept': {
      const i = attrs.i ?? '1';
      const name = state.openPairs.get(i);
      out.push(`</${name ?? 'b'}>`);
      state.openPairs.delete(i);
      // The native text of the ept is already in the opening tag's native_close, so only its subs
      // are written here, after the closing tag.
      convertSubs(getNativeContentWithSubs(element).subs, state, out);
      return;
    }
    case 'it': {
      const { native, subs } = getNativeContentWithSubs(element);
      out.push(
        tag(
          'it',
          [
            ['pos', attrs.pos?.toLowerCase()],
            ['id', attrs.x ?? '1'],
            ['type', type],
            ['native', nonEmpty(native)],
          ],
          true,
        ),
      );
      convertSubs(subs, state, out);
      return;
    }
    case 'ph':
    case 'ut': {
      // A ut keeps its name whatever its type; only a ph of type image becomes an image tag.
      const name = element.name.toLowerCase() === 'ut' ? 'ut' : type === 'image' ? 'image' : 'ph';
      const { native, subs } = getNativeContentWithSubs(element);
      out.push(
        tag(
          name,
          [
            ['id', attrs.x],
            ['type', type],
            ['native', nonEmpty(native)],
          ],
          true,
        ),
      );
      convertSubs(subs, state, out);
      return;
    }
    case 'hi': {
      const name = (type !== undefined && HI_TAG_BY_TYPE[type]) || 'hi';
      out.push(tag(name, [['type', type]], false));
      convertNodes(element.elements, state, out);
      out.push(`</${name}>`);
      return;
    }
    case 'sub':
      out.push('<sub>');
      convertNodes(element.elements, state, out);
      out.push('</sub>');
      return;
    default:
      return;
  }
}

/** Converts the XML content of a TMX `seg` element into virtual-tag text. */
export function convertTmxToVirtualTags(content: string): string {
  if (!content) return '';
  let root: XmlElement | undefined;
  try {
    // XML needs a single root, while segment content may be bare text or several siblings, hence
    // the wrapper.
    root = parseXml(`<seg>${content}</seg>`, { keepWhitespace: true }).elements.find(isXmlElement);
  } catch (err) {
    console.warn('Failed to convert TMX inline tags to virtual tags:', (err as Error).message);
    return content;
  }
  if (!root?.elements || root.elements.length === 0) return content;

  const state: ReadState = { closings: new Map(), openPairs: new Map() };
  collectClosings(root.elements, state.closings);
  const out: string[] = [];
  convertNodes(root.elements, state, out);
  // Pairs still open are closed in Map insertion order, which is the order they were opened in.
  for (const name of state.openPairs.values()) out.push(`</${name}>`);
  return out.join('');
}
