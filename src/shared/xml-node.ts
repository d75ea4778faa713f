// The XML tree the filters read, rebuild and store inside segment metadata.
// Its JSON form is the stored form: `attributes` and `elements` are absent when empty.

export type XmlAttributes = Record<string, string>;

export interface XmlElement {
  type: 'element';
  /** Qualified name as written, e.g. "w:r". */
  name: string;
  /** Attribute name to value, in document order. */
  attributes?: XmlAttributes;
  elements?: XmlNode[];
}

export interface XmlText {
  type: 'text';
  text: string;
}

export interface XmlCData {
  type: 'cdata';
  cdata: string;
}

export interface XmlComment {
  type: 'comment';
  comment: string;
}

export interface XmlInstruction {
  type: 'instruction';
  /** The processing instruction's target. */
  name: string;
  instruction: string;
}

export interface XmlDoctype {
  type: 'doctype';
  /** Everything between "<!DOCTYPE " and the closing ">". */
  doctype: string;
}

export type XmlNode = XmlElement | XmlText | XmlCData | XmlComment | XmlInstruction | XmlDoctype;

export interface XmlDeclaration {
  /** version, encoding, standalone: those present, in document order. */
  attributes: XmlAttributes;
}

export interface XmlDocument {
  declaration?: XmlDeclaration;
  /** Top-level nodes: the root element with any comments, instructions, doctype and kept whitespace around it. */
  elements: XmlNode[];
}
