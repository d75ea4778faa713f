// A small sample document of every package format whose filter is built; a new row needs one here.
import { buildDocx, sampleDocxContent } from './docx-builder';
import { buildPptx, samplePptxContent } from './pptx-builder';
import { buildXlsx, inlineCell, plainString, row, sharedCell } from './xlsx-builder';

export const PACKAGE_SAMPLES: Record<string, () => Promise<Uint8Array>> = {
  docx: () => buildDocx(sampleDocxContent()),
  pptx: () => buildPptx(samplePptxContent()),
  xlsx: () =>
    buildXlsx({
      sheets: {
        'sheet1.xml': row(1, sharedCell('A1', 0), sharedCell('B1', 1)) + row(2, sharedCell('A2', 0), inlineCell('B2', 'An inline string.')),
        'sheet2.xml': row(1, '<c r="A1" t="str"><v>A formula-less string.</v></c>'),
      },
      sharedStrings: [plainString('Shared twice.'), '<si><r><rPr><b/></rPr><t>Bold</t></r><r><t xml:space="preserve"> and plain.</t></r></si>'],
    }),
};
