// XLIFF import of a generated 20,000-unit document and the export of its segments back to XLIFF.
import { parseXliffToSegments } from '../src/main/filters/xliff/xliff-reader';
import { buildXliffExport } from '../src/main/filters/xliff/xliff-export';
import type { ExportSegment } from '../src/main/filters/export/export-segment';
import { medianMs, type BenchModule } from './harness';

const UNITS = 20_000;

/**
 * Builds an XLIFF 1.2 text with inline tags and entities in every unit, so the reader has more to
 * do than copy plain text. Every third unit has a translation and every tenth a note: with 20,000
 * units, 6,666 targets and 2,000 notes.
 */
function document12(units: number): string {
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2">',
    '  <file original="manual.docx" source-language="en" target-language="de" datatype="plaintext">',
    '    <header><tool tool-id="gen" tool-name="Generator"/></header>',
    '    <body>',
  ];
  for (let i = 1; i <= units; i++) {
    // Opens a group before units 1, 101, 201 and so on; unit 101 gives ceil(1.01), so g2.
    if (i % 100 === 1) parts.push(`      <group id="g${Math.ceil(i / 100)}">`);
    const target = i % 3 === 0 ? `<target state="translated">Satz <g id="${i}a">Nummer</g> ${i} &amp; mehr.</target>` : '';
    const note = i % 10 === 0 ? `<note>Note ${i}</note>` : '';
    parts.push(
      `        <trans-unit id="${i}" resname="r${i}"><source>Sentence <g id="${i}a">number</g> ${i} <x id="${i}b"/> &amp; more.</source>${target}${note}</trans-unit>`,
    );
    // Closes the group after each hundredth unit, and after the last one when the count is no
    // multiple of 100. With 250 units, g3 closes after unit 250; without the second test the XML
    // would not be well formed.
    if (i % 100 === 0 || i === units) parts.push('      </group>');
  }
  parts.push('    </body>', '  </file>', '</xliff>');
  return parts.join('\n');
}

const bench: BenchModule = {
  title: 'xliff',
  async run() {
    const text = document12(UNITS);
    let segments: ExportSegment[] = [];
    // The mapping to export segments is timed together with the parsing. Each round replaces the
    // list, so the last one's segments remain.
    const importMs = await medianMs(3, async () => {
      const inputs = await parseXliffToSegments(text);
      // Gives the export the shape it takes: ids count from 1 as text, a unit without a target
      // gets null, and one without a status counts as pending.
      segments = inputs.map((s, n) => ({
        sid: String(n + 1),
        source_text: s.text,
        target_text: s.target_text ?? null,
        status: s.status ?? 'pending',
        metadata: s.metadata,
      }));
    });
    let size = 0;
    // Has to come after the import, whose segments it writes; run first, it would time the export
    // of an empty list.
    const exportMs = await medianMs(3, async () => {
      size = (await buildXliffExport('manual.xlf', segments, 'en', 'de')).length;
    });
    return [
      { name: `import ${UNITS} units`, value: importMs, unit: 'ms', note: `${(text.length / 1e6).toFixed(1)} MB, ${segments.length} segments` },
      { name: `export ${UNITS} units`, value: exportMs, unit: 'ms', note: `${(size / 1e6).toFixed(1)} MB` },
    ];
  },
};

export default bench;
