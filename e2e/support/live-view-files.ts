// The Word documents and decks that the Live View's browser tests and benchmarks open: plain ones, long ones and
// hostile ones.
import { buildDocx, hyperlink, imageRun, paragraph, run, table } from '../../src/main/filters/test-fixtures/docx-builder';
import { buildPptx, paragraph as slideParagraph, textBox, textRun, type PptxSlide } from '../../src/main/filters/test-fixtures/pptx-builder';

export const HOSTILE_TEXT = '<img src=x onerror=alert(1)>';
const pageBreak = '<w:r><w:br w:type="page"/></w:r>';

/** A picture large enough that the preview gets a placeholder in its place. */
const bigPicture = (): Uint8Array => {
  const bytes = new Uint8Array(2 * 1024 * 1024);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};

export interface WordOptions {
  paragraphs: number;
  /** A page break after every this many paragraphs. */
  pageEvery: number;
  /** A small table after each page break. */
  tables?: boolean;
  /** The paragraph (1-based) that is a link. */
  linkAt?: number;
  picture?: boolean;
}

/** Paragraphs "Sentence 1." to "Sentence n.", with a header, a footer, page breaks and what the options add. */
export function sentencesDocx(options: WordOptions): Promise<Uint8Array> {
  let body = '';
  for (let n = 1; n <= options.paragraphs; n++) {
    const text = `Sentence ${n}.`;
    body += n === options.linkAt ? paragraph(hyperlink('rIdLink', text)) : paragraph(run(text));
    if (n % options.pageEvery === 0 && n < options.paragraphs) {
      body += paragraph(pageBreak);
      if (options.tables) body += table([[`Cell ${n}a.`, `Cell ${n}b.`]]);
    }
  }
  if (options.picture) body += paragraph(imageRun('rIdPicture'));
  return buildDocx({
    body,
    headers: [paragraph(run('Header of the report'))],
    footers: [paragraph(run('Footer of the report'))],
    hyperlinks: options.linkAt ? { rIdLink: 'https://example.com/' } : {},
    images: options.picture ? ['rIdPicture'] : [],
    extraEntries: options.picture ? { 'word/media/image1.png': bigPicture() } : {},
  });
}

/** A document that tries to run code: an embedded HTML part with a script, a script link and markup as text. */
/** A style id that closes the renderer's rule and strikes through the whole window. */
const HOSTILE_STYLE_ID = 'x{}body{text-decoration:line-through}p';
const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

export function hostileDocx(): Promise<Uint8Array> {
  const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  return buildDocx({
    body:
      paragraph(run('Safe first sentence.')) +
      '<w:altChunk r:id="rIdAlt"/>' +
      paragraph(hyperlink('rIdScript', 'Click me.')) +
      `<w:p><w:pPr><w:pStyle w:val="${HOSTILE_STYLE_ID}"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr>${run(HOSTILE_TEXT)}</w:p>` +
      paragraph(imageRun('rIdPicture')),
    images: ['rIdPicture'],
    extraEntries: {
      'word/media/image1.png': bigPicture(),
      'word/alt.html': '<html><body><script>alert(1)</script><p>Embedded</p></body></html>',
      'word/styles.xml':
        `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:styles ${W}><w:style w:type="paragraph" w:styleId="${HOSTILE_STYLE_ID}">` +
        '<w:name w:val="Hostile"/><w:rPr><w:b/></w:rPr></w:style></w:styles>',
      'word/numbering.xml':
        `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:numbering ${W}><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0">` +
        '<w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1.&quot;}body{filter:blur(3px)}p:before{content:&quot;"/></w:lvl>' +
        '</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>',
      'word/_rels/document.xml.rels':
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rIdAlt" Type="${REL}/aFChunk" Target="alt.html"/>` +
        `<Relationship Id="rIdScript" Type="${REL}/hyperlink" Target="javascript:alert(1)" TargetMode="External"/>` +
        `<Relationship Id="rIdPicture" Type="${REL}/image" Target="media/image1.png"/>` +
        `<Relationship Id="rIdStyles" Type="${REL}/styles" Target="styles.xml"/>` +
        `<Relationship Id="rIdNumbering" Type="${REL}/numbering" Target="numbering.xml"/>` +
        '</Relationships>',
    },
  });
}

const whiteRun = (text: string) =>
  `<a:r><a:rPr lang="en-US"><a:solidFill><a:srgbClr val="FFFFFF"/></a:solidFill></a:rPr><a:t>${text}</a:t></a:r>`;

/** A shape on a dark fill holding white text. */
function darkTitle(text: string): string {
  return (
    '<p:sp><p:nvSpPr><p:cNvPr id="2" name="Title"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr>' +
    '<p:spPr><a:xfrm><a:off x="457200" y="300000"/><a:ext cx="8229600" cy="1000000"/></a:xfrm>' +
    '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="1F2937"/></a:solidFill></p:spPr>' +
    `<p:txBody><a:bodyPr/><a:lstStyle/><a:p>${whiteRun(text)}</a:p></p:txBody></p:sp>`
  );
}

/** Three slides: a white title on a dark fill, then the paragraph "One. Two.", then a closing line. */
export function sampleDeck(): Promise<Uint8Array> {
  return buildPptx({
    slides: [
      { shapes: darkTitle('Quarterly review') + textBox([slideParagraph(textRun('Opening words.'))], { y: 2_000_000 }) },
      { shapes: textBox([slideParagraph(textRun('One. Two.'))], { y: 1_500_000 }) },
      { shapes: textBox([slideParagraph(textRun('Closing words.'))], { y: 1_500_000 }) },
    ],
  });
}

/** A deck whose shape text is markup and whose text links to a script. */
export function hostileDeck(): Promise<Uint8Array> {
  const link = `<a:r><a:rPr lang="en-US"><a:hlinkClick r:id="rIdScript"/></a:rPr><a:t>Linked words.</a:t></a:r>`;
  const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  return buildPptx({
    slides: [{ shapes: textBox([slideParagraph(textRun(HOSTILE_TEXT)), `<a:p>${link}</a:p>`]) }],
    extraEntries: {
      'ppt/slides/_rels/slide1.xml.rels':
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${REL}/slideLayout" Target="../slideLayouts/slideLayout1.xml"/>` +
        `<Relationship Id="rIdScript" Type="${REL}/hyperlink" Target="javascript:alert(1)" TargetMode="External"/>` +
        '</Relationships>',
    },
  });
}

/** Slides of `perSlide` one-sentence paragraphs each, numbered across the deck. */
export function longDeck(slides: number, perSlide: number): Promise<Uint8Array> {
  const shown: PptxSlide[] = [];
  for (let s = 0; s < slides; s++) {
    const paragraphs = Array.from({ length: perSlide }, (_v, i) => slideParagraph(textRun(`Point ${s * perSlide + i + 1}.`)));
    shown.push({ shapes: textBox(paragraphs, { y: 400_000 }) });
  }
  return buildPptx({ slides: shown });
}
