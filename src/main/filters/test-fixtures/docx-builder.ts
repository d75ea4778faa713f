// Builds small but complete .docx packages for tests and benchmarks.
import JSZip from 'jszip';
import { escapeXmlAttribute, escapeXmlText } from '../xml-parser';

/**
 * The fragment helpers use these prefixes without declaring them, so the root element of each part
 * they can land in must carry the declarations.
 */
const W_NS =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" ' +
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" ' +
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/**
 * Base of the relationship types; a short name such as "header" or "image" is appended to it.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const CT_MAIN = 'application/vnd.openxmlformats-officedocument.wordprocessingml';

/** A 1×1 transparent PNG. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

/**
 * Omitted flags add no element, which leaves the formatting to the document's defaults.
 */
export interface RunStyle {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  /** Further run-property XML, such as '<w:sz w:val="28"/>'. */
  extra?: string;
}

export function rPr(style: RunStyle = {}): string {
  // The schema fixes the order of run properties: w:sz, for example, stands after w:i and before
  // w:u, which is why the extra XML goes between them. A w:rStyle belongs first, so pass it
  // without bold or italic, as hyperlink does.
  const inner =
    (style.bold ? '<w:b/>' : '') +
    (style.italic ? '<w:i/>' : '') +
    (style.extra ?? '') +
    (style.underline ? '<w:u w:val="single"/>' : '');
  return inner ? `<w:rPr>${inner}</w:rPr>` : '';
}

/** A run with one text element; leading or trailing spaces are preserved. */
export function run(text: string, style: RunStyle = {}): string {
  // XML consumers may drop outer whitespace without this attribute. A run of a single space
  // matches too, while spaces inside the text need nothing.
  const space = /^\s|\s$/.test(text) ? ' xml:space="preserve"' : '';
  return `<w:r>${rPr(style)}<w:t${space}>${escapeXmlText(text)}</w:t></w:r>`;
}

/**
 * Takes finished XML, not text: plain strings have to go through run first, which escapes them.
 */
export function paragraph(...content: string[]): string {
  return `<w:p>${content.join('')}</w:p>`;
}

/**
 * Tabs and breaks are elements and not characters, so each gets a run of its own between the text
 * runs. The break has no type, which makes it a line break within the paragraph.
 */
export const tabRun = (): string => '<w:r><w:tab/></w:r>';
export const breakRun = (): string => '<w:r><w:br/></w:r>';

/**
 * The id must also be a key of DocxContent.hyperlinks, since the link's address is kept in the
 * relationships and not here.
 */
export function hyperlink(relId: string, text: string): string {
  return `<w:hyperlink r:id="${escapeXmlAttribute(relId)}" w:history="1">${run(text, { extra: '<w:rStyle w:val="Hyperlink"/>' })}</w:hyperlink>`;
}

/**
 * The id is the 1-based place of the note in DocxContent.footnotes, so 1 refers to the first one.
 */
export function footnoteReference(id: number): string {
  return `<w:r><w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr><w:footnoteReference w:id="${id}"/></w:r>`;
}

/** A page-number field of field characters: begin, instruction, separator, the result and end. */
export function pageNumberField(result: string): string {
  // The result is the text stored from the last calculation; an application that updates fields
  // replaces it with the real page number.
  return (
    '<w:r><w:fldChar w:fldCharType="begin"/></w:r>' +
    '<w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r>' +
    '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' +
    run(result) +
    '<w:r><w:fldChar w:fldCharType="end"/></w:r>'
  );
}

/**
 * The relationship id must be listed in DocxContent.images. Give each picture in a document its
 * own number, because drawing ids are meant to be unique. The extent is in EMU, 914,400 to the
 * inch, so 9525 is one pixel at 96 dpi.
 */
export function imageRun(relId: string, id = 1): string {
  return (
    '<w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0">' +
    '<wp:extent cx="9525" cy="9525"/>' +
    `<wp:docPr id="${id}" name="Picture ${id}"/>` +
    '<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture">' +
    `<pic:pic><pic:nvPicPr><pic:cNvPr id="${id}" name="image${id}.png"/><pic:cNvPicPr/></pic:nvPicPr>` +
    `<pic:blipFill><a:blip r:embed="${relId}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>` +
    '<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="9525" cy="9525"/></a:xfrm>' +
    '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic>' +
    '</a:graphicData></a:graphic></wp:inline></w:drawing></w:r>'
  );
}

/**
 * A cell must hold at least one paragraph, so even an empty text is wrapped in one. Widths in dxa
 * are twentieths of a point: 4000 is 200 points.
 */
export function table(rows: string[][]): string {
  const cells = (row: string[]) =>
    row.map((text) => `<w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${paragraph(run(text))}</w:tc>`).join('');
  return `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr>${rows.map((r) => `<w:tr>${cells(r)}</w:tr>`).join('')}</w:tbl>`;
}

export interface DocxContent {
  /** The body's block content (paragraphs and tables), without the section properties. */
  body: string;
  /** Each header's paragraphs; header i + 1 is "word/header<i + 1>.xml". */
  headers?: string[];
  /**
   * Numbered like the headers, as "word/footer<i + 1>.xml"; only the first is shown by the
   * section.
   */
  footers?: string[];
  /** Footnote paragraphs by footnote; footnote i + 1 has the id i + 1. */
  footnotes?: string[];
  /**
   * Numbered like the footnotes, with ids from 1 in a part of their own.
   */
  endnotes?: string[];
  /** Hyperlink targets by relationship id. */
  hyperlinks?: Record<string, string>;
  /** Relationship ids of embedded PNG images. */
  images?: string[];
  /** Entries added or replaced as they are, after everything else. */
  extraEntries?: Record<string, string | Uint8Array>;
}

/**
 * Builds a whole notes part. The two separator notes take the ids -1 and 0, so the real notes
 * start at 1: two notes get the ids 1 and 2. An empty list still gives a valid part with just the
 * separators.
 */
function notesPart(kind: 'footnote' | 'endnote', notes: string[]): string {
  const tag = `w:${kind}`;
  const separators =
    `<${tag} w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></${tag}>` +
    `<${tag} w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></${tag}>`;
  const body = notes.map((note, i) => `<${tag} w:id="${i + 1}">${note}</${tag}>`).join('');
  return `${DECLARATION}<w:${kind}s ${W_NS}>${separators}${body}</w:${kind}s>`;
}

/** The .docx bytes of the content, with content types, relationships and section properties. */
export async function buildDocx(content: DocxContent): Promise<Uint8Array> {
  const zip = new JSZip();
  const headers = content.headers ?? [];
  const footers = content.footers ?? [];
  // Parts whose type differs from the plain XML default need an override here; it is written out
  // once all parts are known.
  const overrides: string[] = [`<Override PartName="/word/document.xml" ContentType="${CT_MAIN}.document.main+xml"/>`];
  const rels: string[] = [];
  let sectionRefs = '';
  let relCount = 0;
  // Registers a relationship of the main document and returns its id for use in the XML. The
  // generated ids share one list with the caller's hyperlink and image ids, so those must not look
  // like "rIdPart1".
  const addRel = (type: string, target: string, external = false) => {
    const id = `rIdPart${++relCount}`;
    rels.push(
      `<Relationship Id="${id}" Type="${REL}/${type}" Target="${escapeXmlAttribute(target)}"${external ? ' TargetMode="External"' : ''}/>`,
    );
    return id;
  };

  headers.forEach((xml, i) => {
    const name = `header${i + 1}.xml`;
    zip.file(`word/${name}`, `${DECLARATION}<w:hdr ${W_NS}>${xml}</w:hdr>`);
    overrides.push(`<Override PartName="/word/${name}" ContentType="${CT_MAIN}.header+xml"/>`);
    // The single section refers to the first header as its default. Further headers are packed and
    // related but not referenced, so they exist as parts without being shown.
    if (i === 0) sectionRefs += `<w:headerReference w:type="default" r:id="${addRel('header', name)}"/>`;
    else addRel('header', name);
  });
  footers.forEach((xml, i) => {
    const name = `footer${i + 1}.xml`;
    zip.file(`word/${name}`, `${DECLARATION}<w:ftr ${W_NS}>${xml}</w:ftr>`);
    overrides.push(`<Override PartName="/word/${name}" ContentType="${CT_MAIN}.footer+xml"/>`);
    if (i === 0) sectionRefs += `<w:footerReference w:type="default" r:id="${addRel('footer', name)}"/>`;
    else addRel('footer', name);
  });
  // An empty array counts as given and still creates the part; leaving the field out omits it.
  if (content.footnotes) {
    zip.file('word/footnotes.xml', notesPart('footnote', content.footnotes));
    overrides.push(`<Override PartName="/word/footnotes.xml" ContentType="${CT_MAIN}.footnotes+xml"/>`);
    addRel('footnotes', 'footnotes.xml');
  }
  if (content.endnotes) {
    zip.file('word/endnotes.xml', notesPart('endnote', content.endnotes));
    overrides.push(`<Override PartName="/word/endnotes.xml" ContentType="${CT_MAIN}.endnotes+xml"/>`);
    addRel('endnotes', 'endnotes.xml');
  }
  // The ids go in as written, because the body refers to them by the same text. Targets are
  // escaped, since URLs often contain "&".
  for (const [id, target] of Object.entries(content.hyperlinks ?? {})) {
    rels.push(`<Relationship Id="${id}" Type="${REL}/hyperlink" Target="${escapeXmlAttribute(target)}" TargetMode="External"/>`);
  }
  // Each id gets its own copy of the picture. No override is needed, as the png default in the
  // content types covers them.
  (content.images ?? []).forEach((id, i) => {
    zip.file(`word/media/image${i + 1}.png`, PNG);
    rels.push(`<Relationship Id="${id}" Type="${REL}/image" Target="media/image${i + 1}.png"/>`);
  });

  // Has to come after the header and footer loops, which fill the references. The page is A4 in
  // twentieths of a point: 11906 is about 595 points, or 210 mm.
  const sectPr = `<w:sectPr>${sectionRefs}<w:pgSz w:w="11906" w:h="16838"/></w:sectPr>`;
  // The section properties must be the last child of the body, so they follow the caller's
  // content.
  zip.file('word/document.xml', `${DECLARATION}<w:document ${W_NS}><w:body>${content.body}${sectPr}</w:body></w:document>`);
  zip.file(
    'word/_rels/document.xml.rels',
    `${DECLARATION}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join('')}</Relationships>`,
  );
  zip.file(
    '[Content_Types].xml',
    `${DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Default Extension="png" ContentType="image/png"/>' +
      `${overrides.join('')}</Types>`,
  );
  // The package's entry point: readers find the main document through this relationship. Its rId1
  // is local to this part and cannot clash with the document's ids.
  zip.file(
    '_rels/.rels',
    `${DECLARATION}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
      `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
  );
  // Written last so that an entry of the same name replaces the generated one. A new XML part gets
  // just the default content type unless '[Content_Types].xml' is replaced too.
  for (const [name, data] of Object.entries(content.extraEntries ?? {})) zip.file(name, data);
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
}

/** The content of the sample document: every kind of piece the Word filter knows, once. */
export function sampleDocxContent(): DocxContent {
  // The ids tie the pieces together: rIdLink1 and rIdImage1 in the body match the hyperlinks and
  // images below, and footnote reference 1 matches the first footnote.
  return {
    body:
      paragraph(
        run('Plain start, '),
        run('bold words', { bold: true }),
        run(', '),
        run('italic words', { italic: true }),
        run(' and '),
        run('underlined words', { underline: true }),
        run('.'),
      ) +
      paragraph(run('Visit '), hyperlink('rIdLink1', 'our site'), run(' today.'), footnoteReference(1)) +
      table([['First cell.', 'Second cell.']]) +
      paragraph(run('Before the tab'), tabRun(), run('after the tab.'), breakRun(), run('Next line.')) +
      paragraph(imageRun('rIdImage1'), run('Caption under the picture.')) +
      paragraph(run('Spaced'), run(' '), run('words', { bold: true }), run('.')),
    headers: [paragraph(run('Header text.'))],
    footers: [paragraph(pageNumberField('3'))],
    footnotes: [paragraph(run('A footnote text.'))],
    hyperlinks: { rIdLink1: 'https://example.com/' },
    images: ['rIdImage1'],
  };
}
