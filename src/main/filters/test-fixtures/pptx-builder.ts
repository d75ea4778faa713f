// Builds small but complete .pptx packages for tests and benchmarks.
import JSZip from 'jszip';
import { escapeXmlAttribute, escapeXmlText } from '../xml-parser';

/**
 * Declared on the root of each slide, layout, master and notes part, because the shape helpers use
 * these prefixes without declaring them.
 */
const NS =
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * Serves as the base of relationship types; the XML namespace of the relationship parts themselves
 * is PKG_RELS.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * Stops before "presentationml" because the theme's content type does not contain that segment.
 */
const CT = 'application/vnd.openxmlformats-officedocument';
const PKG_RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** Attributes of a run's properties, such as { b: '1', u: 'sng', sz: '2400' }. */
export type RunAttributes = Record<string, string>;

/**
 * The language comes first and the caller's attributes are spread over it, so passing lang
 * replaces en-US instead of repeating the attribute. { b: '1' } gives lang="en-US" b="1". Values
 * are escaped, but child XML goes in as it is.
 */
function runProperties(attributes: RunAttributes, children = ''): string {
  const attrs = Object.entries({ lang: 'en-US', ...attributes })
    .map(([name, value]) => ` ${name}="${escapeXmlAttribute(value)}"`)
    .join('');
  return children ? `<a:rPr${attrs}>${children}</a:rPr>` : `<a:rPr${attrs}/>`;
}

/** A run with one text element. */
export function textRun(text: string, attributes: RunAttributes = {}): string {
  return `<a:r>${runProperties(attributes)}<a:t>${escapeXmlText(text)}</a:t></a:r>`;
}

/**
 * In DrawingML a break stands beside the runs in a paragraph, not inside one, so it carries its
 * own run properties.
 */
export const lineBreak = (): string => `<a:br>${runProperties({})}</a:br>`;

/**
 * The text is the stored number, which an application may recalculate from the type "slidenum".
 * The id is the same for every field built here.
 */
export function slideNumberField(number: string): string {
  return `<a:fld id="{5C1A4D2E-7B3F-4E2A-9C1D-2F6B8A0E4C11}" type="slidenum">${runProperties({})}<a:t>${escapeXmlText(number)}</a:t></a:fld>`;
}

/**
 * The end properties must follow all runs and breaks. Without content this gives an empty
 * paragraph, which is still enough for a text body.
 */
export function paragraph(...content: string[]): string {
  return `<a:p>${content.join('')}<a:endParaRPr lang="en-US"/></a:p>`;
}

/**
 * Shared by all shapes built in this process and never reset, so ids are unique within a slide but
 * depend on what was built before. It is raised before use: the first shape gets 101, clear of the
 * id 1 that every shape tree's root takes.
 */
let shapeId = 100;

/**
 * The schema wants this order: the id and name, the shape-specific properties, then nvPr, which is
 * where a placeholder declares its type.
 */
const nonVisual = (tag: string, name: string, inner: string, nvPr = '<p:nvPr/>') =>
  `<p:${tag}><p:cNvPr id="${++shapeId}" name="${escapeXmlAttribute(name)}"/>${inner}${nvPr}</p:${tag}>`;

/**
 * Positions are in EMU, 914,400 to the inch. The left edge is half an inch and the width nine
 * inches, which leaves the same margin on the right of the ten-inch slide: 457200 + 8229600 +
 * 457200 = 9144000.
 */
const frame = (y: number, height: number) =>
  `<a:xfrm><a:off x="457200" y="${y}"/><a:ext cx="8229600" cy="${height}"/></a:xfrm>`;

/** A text box of the paragraphs, with an optional list style. */
export function textBox(paragraphs: string[], options: { y?: number; lstStyle?: string } = {}): string {
  // A list style has to be passed as a complete a:lstStyle element, since it takes the place of
  // the empty default between the body properties and the paragraphs.
  return (
    '<p:sp>' +
    nonVisual('nvSpPr', 'Text', '<p:cNvSpPr txBox="1"/>') +
    `<p:spPr>${frame(options.y ?? 457200, 1143000)}<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr>` +
    `<p:txBody><a:bodyPr wrap="square"/>${options.lstStyle ?? '<a:lstStyle/>'}${paragraphs.join('')}</p:txBody></p:sp>`
  );
}

/** A placeholder shape of the type holding the paragraphs. */
export function placeholder(type: string, paragraphs: string[]): string {
  // The shape properties stay empty, so position and size are left to a matching placeholder of
  // the layout or master.
  return (
    '<p:sp>' +
    nonVisual('nvSpPr', `${type} placeholder`, '<p:cNvSpPr><a:spLocks noGrp="1"/></p:cNvSpPr>', `<p:nvPr><p:ph type="${type}"/></p:nvPr>`) +
    `<p:spPr/><p:txBody><a:bodyPr/><a:lstStyle/>${paragraphs.join('')}</p:txBody></p:sp>`
  );
}

/** A table of one-paragraph cells. */
export function table(rows: string[][], y = 3_000_000): string {
  // The first row sets the grid, so every other row needs as many cells. The full width is shared
  // out evenly: two columns get 4114800 each and three get 2743200. No rows means an empty grid.
  const columns = rows[0]?.length ?? 0;
  const grid = Array.from({ length: columns }, () => `<a:gridCol w="${Math.floor(8229600 / Math.max(columns, 1))}"/>`).join('');
  const cell = (text: string) => `<a:tc><a:txBody><a:bodyPr/><a:lstStyle/>${paragraph(textRun(text))}</a:txBody><a:tcPr/></a:tc>`;
  // The frame's height is the sum of its rows, so two rows give 741680. Unlike a shape, a graphic
  // frame holds its position in p:xfrm.
  return (
    '<p:graphicFrame>' +
    nonVisual('nvGraphicFramePr', 'Table', '<p:cNvGraphicFramePr><a:graphicFrameLocks noGrp="1"/></p:cNvGraphicFramePr>') +
    `<p:xfrm><a:off x="457200" y="${y}"/><a:ext cx="8229600" cy="${370840 * rows.length}"/></p:xfrm>` +
    '<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/table">' +
    `<a:tbl><a:tblPr firstRow="1" bandRow="1"/><a:tblGrid>${grid}</a:tblGrid>` +
    rows.map((row) => `<a:tr h="370840">${row.map(cell).join('')}</a:tr>`).join('') +
    '</a:tbl></a:graphicData></a:graphic></p:graphicFrame>'
  );
}

/**
 * The child coordinate space equals the group's own, so shapes inside keep their slide coordinates
 * unscaled. The shapes are built as arguments before the group's own id is drawn, so they have
 * lower ids than the group.
 */
export function group(...shapes: string[]): string {
  return (
    '<p:grpSp>' +
    nonVisual('nvGrpSpPr', 'Group', '<p:cNvGrpSpPr/>') +
    '<p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="9144000" cy="6858000"/><a:chOff x="0" y="0"/><a:chExt cx="9144000" cy="6858000"/></a:xfrm></p:grpSpPr>' +
    `${shapes.join('')}</p:grpSp>`
  );
}

/**
 * Wraps shapes in the common tree of slides, layouts, masters and notes pages. An empty string is
 * fine and gives a tree with no shapes.
 */
const shapeTree = (shapes: string) =>
  '<p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr>' +
  `<p:grpSpPr/>${shapes}</p:spTree></p:cSld>`;

/**
 * Ties the logical colors that shapes use to the theme's slots, so bg1 shows the theme's lt1. Both
 * kinds of master need such a map.
 */
const COLOR_MAP =
  'bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" ' +
  'accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"';

/**
 * Lets a layout, slide or notes page use its master's color map unchanged; it has to follow the
 * shape tree.
 */
const MASTER_COLORS = '<p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr>';

/**
 * Gives the smallest theme that is still complete: twelve colors, two font sets and the format
 * lists.
 */
function theme(): string {
  const color = (name: string, hex: string) => `<a:${name}><a:srgbClr val="${hex}"/></a:${name}>`;
  const colors =
    color('dk1', '000000') + color('lt1', 'FFFFFF') + color('dk2', '1F497D') + color('lt2', 'EEECE1') +
    color('accent1', '4F81BD') + color('accent2', 'C0504D') + color('accent3', '9BBB59') + color('accent4', '8064A2') +
    color('accent5', '4BACC6') + color('accent6', 'F79646') + color('hlink', '0000FF') + color('folHlink', '800080');
  const fonts = (kind: string) => `<a:${kind}><a:latin typeface="Arial"/><a:ea typeface=""/><a:cs typeface=""/></a:${kind}>`;
  // phClr stands for whatever color the shape using the style supplies.
  const fill = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>';
  const line = `<a:ln w="9525">${fill}</a:ln>`;
  const effect = '<a:effectStyle><a:effectLst/></a:effectStyle>';
  // The schema asks for at least three entries in each format list, hence the same fill, line and
  // effect repeated three times.
  return (
    `${DECLARATION}<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="Plain">` +
    `<a:themeElements><a:clrScheme name="Plain">${colors}</a:clrScheme>` +
    `<a:fontScheme name="Plain">${fonts('majorFont')}${fonts('minorFont')}</a:fontScheme>` +
    `<a:fmtScheme name="Plain"><a:fillStyleLst>${fill.repeat(3)}</a:fillStyleLst>` +
    `<a:lnStyleLst>${line.repeat(3)}</a:lnStyleLst><a:effectStyleLst>${effect.repeat(3)}</a:effectStyleLst>` +
    `<a:bgFillStyleLst>${fill.repeat(3)}</a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`
  );
}

export interface PptxSlide {
  /** The shapes of the slide's shape tree. */
  shapes: string;
  /** Paragraphs of the slide's notes page. */
  notes?: string[];
}

export interface PptxContent {
  /**
   * The place in this array sets the part name: the first is slide1.xml, whatever slideOrder says.
   */
  slides: PptxSlide[];
  /** Shapes of the slide master and of its one layout. */
  master?: string;
  /**
   * Placed in the layout that every slide refers to.
   */
  layout?: string;
  /** The presentation's order of the slides, as 0-based places in `slides`; all in order by default. */
  slideOrder?: number[];
  /** Entries added or replaced as they are, after everything else. */
  extraEntries?: Record<string, string | Uint8Array>;
}

/**
 * Targets are relative to the folder of the part that owns the relationships, which is why slides
 * and masters use "../" and the presentation does not. Ids only need to be unique within one
 * call's list.
 */
function relationships(rels: Array<[id: string, type: string, target: string]>): string {
  const body = rels.map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`).join('');
  return `${DECLARATION}<Relationships xmlns="${PKG_RELS}">${body}</Relationships>`;
}

/** The .pptx bytes of the content: presentation, slides, notes, one master, one layout and a theme. */
export async function buildPptx(content: PptxContent): Promise<Uint8Array> {
  const zip = new JSZip();
  const overrides: string[] = [];
  // Collects content types while parts are added; the list is written near the end, so each call
  // has to come before that.
  const override = (part: string, type: string) => overrides.push(`<Override PartName="/${part}" ContentType="${type}"/>`);
  // Starts with the parts every deck has. The notes master and the slides are appended below,
  // under the ids that presentation.xml uses.
  const presentationRels: Array<[string, string, string]> = [
    ['rIdMaster', 'slideMaster', 'slideMasters/slideMaster1.xml'],
    ['rIdTheme', 'theme', 'theme/theme1.xml'],
  ];
  // One slide with notes is enough to require a notes master. An empty notes array counts too, and
  // the slide loop uses the same test, so no notes page is left without its master.
  const hasNotes = content.slides.some((s) => s.notes);

  zip.file('ppt/theme/theme1.xml', theme());
  override('ppt/theme/theme1.xml', `${CT}.theme+xml`);
  // Layout and master ids share one range starting at 2147483648 and must differ, so the layout
  // takes the number after the master's. Its rId1 is resolved by the relationships written next.
  zip.file(
    'ppt/slideMasters/slideMaster1.xml',
    `${DECLARATION}<p:sldMaster ${NS}>${shapeTree(content.master ?? '')}<p:clrMap ${COLOR_MAP}/>` +
      '<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>',
  );
  zip.file('ppt/slideMasters/_rels/slideMaster1.xml.rels', relationships([
    ['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'],
    ['rId2', 'theme', '../theme/theme1.xml'],
  ]));
  override('ppt/slideMasters/slideMaster1.xml', `${CT}.presentationml.slideMaster+xml`);
  zip.file(
    'ppt/slideLayouts/slideLayout1.xml',
    `${DECLARATION}<p:sldLayout ${NS} type="blank">${shapeTree(content.layout ?? '')}${MASTER_COLORS}</p:sldLayout>`,
  );
  // Master and layout refer to each other, so this is the way back.
  zip.file('ppt/slideLayouts/_rels/slideLayout1.xml.rels', relationships([['rId1', 'slideMaster', '../slideMasters/slideMaster1.xml']]));
  override('ppt/slideLayouts/slideLayout1.xml', `${CT}.presentationml.slideLayout+xml`);

  // The notes master gets a theme part of its own instead of sharing theme1.xml with the slide
  // master.
  if (hasNotes) {
    zip.file('ppt/theme/theme2.xml', theme());
    override('ppt/theme/theme2.xml', `${CT}.theme+xml`);
    zip.file('ppt/notesMasters/notesMaster1.xml', `${DECLARATION}<p:notesMaster ${NS}>${shapeTree('')}<p:clrMap ${COLOR_MAP}/></p:notesMaster>`);
    zip.file('ppt/notesMasters/_rels/notesMaster1.xml.rels', relationships([['rId1', 'theme', '../theme/theme2.xml']]));
    override('ppt/notesMasters/notesMaster1.xml', `${CT}.presentationml.notesMaster+xml`);
    presentationRels.push(['rIdNotesMaster', 'notesMaster', 'notesMasters/notesMaster1.xml']);
  }

  content.slides.forEach((slide, i) => {
    const n = i + 1;
    zip.file(`ppt/slides/slide${n}.xml`, `${DECLARATION}<p:sld ${NS}>${shapeTree(slide.shapes)}${MASTER_COLORS}</p:sld>`);
    override(`ppt/slides/slide${n}.xml`, `${CT}.presentationml.slide+xml`);
    const slideRels: Array<[string, string, string]> = [['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml']];
    // Slide and notes page point at each other. The notes part takes the slide's number, so if
    // only the third slide has notes, the part is notesSlide3.xml.
    if (slide.notes) {
      slideRels.push(['rId2', 'notesSlide', `../notesSlides/notesSlide${n}.xml`]);
      zip.file(
        `ppt/notesSlides/notesSlide${n}.xml`,
        `${DECLARATION}<p:notes ${NS}>${shapeTree(placeholder('body', slide.notes))}${MASTER_COLORS}</p:notes>`,
      );
      zip.file(`ppt/notesSlides/_rels/notesSlide${n}.xml.rels`, relationships([
        ['rId1', 'notesMaster', '../notesMasters/notesMaster1.xml'],
        ['rId2', 'slide', `../slides/slide${n}.xml`],
      ]));
      override(`ppt/notesSlides/notesSlide${n}.xml`, `${CT}.presentationml.notesSlide+xml`);
    }
    zip.file(`ppt/slides/_rels/slide${n}.xml.rels`, relationships(slideRels));
    presentationRels.push([`rIdSlide${n}`, 'slide', `slides/slide${n}.xml`]);
  });

  // Only the order of this list decides the order shown; part names stay the same. Slide ids start
  // at 256, the lowest allowed. With slideOrder [1, 0], id 256 points to rIdSlide2 and 257 to
  // rIdSlide1. A place left out keeps its part but is not listed, and each place must be within
  // the slides array.
  const order = content.slideOrder ?? content.slides.map((_s, i) => i);
  const slideIds = order.map((place, k) => `<p:sldId id="${256 + k}" r:id="rIdSlide${place + 1}"/>`).join('');
  // The child order is fixed by the schema: master list, notes master list, slide list, then
  // sizes. The notes master entry appears only when its relationship was added above.
  zip.file(
    'ppt/presentation.xml',
    `${DECLARATION}<p:presentation ${NS}>` +
      '<p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rIdMaster"/></p:sldMasterIdLst>' +
      (hasNotes ? '<p:notesMasterIdLst><p:notesMasterId r:id="rIdNotesMaster"/></p:notesMasterIdLst>' : '') +
      `<p:sldIdLst>${slideIds}</p:sldIdLst>` +
      '<p:sldSz cx="9144000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>',
  );
  // Has to wait for the slide loop, which adds one relationship per slide.
  zip.file('ppt/_rels/presentation.xml.rels', relationships(presentationRels));
  override('ppt/presentation.xml', `${CT}.presentationml.presentation.main+xml`);
  // Written after the last override call, since later ones would be missing from the part.
  zip.file(
    '[Content_Types].xml',
    `${DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      `${overrides.join('')}</Types>`,
  );
  zip.file('_rels/.rels', relationships([['rId1', 'officeDocument', 'ppt/presentation.xml']]));
  // Comes after all generated parts, so a matching name replaces one of them, for instance to test
  // a slide with hand-written XML.
  for (const [name, data] of Object.entries(content.extraEntries ?? {})) zip.file(name, data);
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
}

/** The sample deck: styled runs, a break, a slide-number field, a table, a group, notes, a master and a layout. */
export function samplePptxContent(): PptxContent {
  // Only the first slide has notes, so the deck covers a slide with and one without them. On the
  // second, the table starts at 3000000 and its two rows end at 3741680, above the grouped text
  // box at 5000000.
  return {
    slides: [
      {
        shapes:
          placeholder('title', [paragraph(textRun('Quarterly review'))]) +
          textBox(
            [
              paragraph(
                textRun('Plain start, '),
                textRun('bold words', { b: '1' }),
                textRun(', '),
                textRun('italic words', { i: '1' }),
                textRun(' and '),
                textRun('underlined words', { u: 'sng' }),
                textRun('.'),
              ),
              paragraph(textRun('First line'), lineBreak(), textRun('second line.')),
              paragraph(textRun('Spaced'), textRun('   '), textRun('words.')),
              paragraph(textRun('Slide '), slideNumberField('1')),
            ],
            { y: 1_800_000 },
          ),
        notes: [paragraph(textRun('Speaker notes for the first slide.'))],
      },
      {
        shapes:
          table([['Region', 'Revenue'], ['North', 'Rising']]) +
          group(textBox([paragraph(textRun('Grouped caption.'))], { y: 5_000_000 })),
      },
    ],
    master: placeholder('title', [paragraph(textRun('Master title style'))]),
    layout: placeholder('body', [paragraph(textRun('Layout body text'))]),
  };
}
