/*
 * Runs each peer document through import, a mock translation and export, then compares the result
 * with the input. Both sides are parsed into namespaced trees and matched by structural path, so a
 * difference is reported at the element where it occurs. What translation may change, such as
 * targets and their states, is left out of the comparison, while units marked as not translatable
 * must come back whole. A last part repeats the main checks on a document whose core elements
 * carry a prefix.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ExportSegment } from '../export/export-segment';
import { isTranslatable } from '../../../shared/translatable';
import { HAS_XMLLINT, schemaVersionOf, validateXliff, XLIFF_FIXTURES } from '../test-fixtures/xliff/schema-check';
import { canonical, elementsOf, parseNamespaced, structuralPaths, type NsElement } from '../test-fixtures/xliff/namespaced-tree';
import { buildXliffExport } from './xliff-export';
import { detectXLIFFLanguages, parseXliffToSegments } from './xliff-reader';

const PEERS = path.join(XLIFF_FIXTURES, 'peers');
/**
 * Read while the tests are being collected, because describe.each needs the list up front; a new
 * .xlf file in the folder is picked up without further changes.
 */
const peerFiles = readdirSync(PEERS).filter((f) => f.endsWith('.xlf'));

/** Imports the document, translates every segment offered for translation, and exports it. */
async function translateAndExport(text: string): Promise<string> {
  const languages = await detectXLIFFLanguages(text);
  const segments: ExportSegment[] = (await parseXliffToSegments(text)).map((s) => {
    const metadata = JSON.parse(s.metadata) as { sid: string; translate?: string };
    // Two conditions must hold: the unit is not locked by its metadata, and the text has something
    // to translate.
    const offered = metadata.translate !== 'no' && isTranslatable(s.text);
    return {
      sid: metadata.sid,
      source_text: s.text,
      target_text: offered ? `[T] ${s.text}` : (s.target_text ?? null),
      status: offered ? 'completed' : (s.status ?? 'pending'),
      metadata: s.metadata,
    };
  });
  return buildXliffExport('doc.xlf', segments, languages.source ?? '', languages.target ?? '');
}

const UNIT_NAMES = new Set(['unit', 'trans-unit', 'bin-unit']);
const STRUCTURE_NAMES = new Set(['file', 'group', ...UNIT_NAMES, 'segment', 'ignorable']);

/** Files, groups, units, segments and ignorables in document order, each with its id. */
function structure(root: NsElement): string[] {
  const out: string[] = [];
  const walk = (element: NsElement) => {
    for (const child of elementsOf(element)) {
      if (STRUCTURE_NAMES.has(child.local)) out.push(`${child.local}#${child.attributes.id ?? ''}`);
      // The walk stops at a unit and looks at its direct children only, which is where 2.x
      // segments and ignorables stand. Anything nested deeper in a unit is not listed.
      if (!UNIT_NAMES.has(child.local)) walk(child);
      else for (const inner of elementsOf(child)) if (STRUCTURE_NAMES.has(inner.local)) out.push(`${inner.local}#${inner.attributes.id ?? ''}`);
    }
  };
  walk(root);
  return out;
}

/** Units whose own or inherited `translate` is "no", by path. */
function untranslatableUnits(paths: Map<string, NsElement>): string[] {
  return [...paths.keys()].filter((key) => {
    const element = paths.get(key);
    if (!element || !UNIT_NAMES.has(element.local)) return false;
    // The slash after the prefix limits matches to whole path steps, and sorting by length puts
    // the unit itself first, then its nearest ancestor.
    const ancestors = [...paths.keys()].filter((p) => key === p || key.startsWith(`${p}/`)).sort((a, b) => b.length - a.length);
    // The nearest value wins: a unit with translate="yes" inside a file with translate="no" does
    // not count as locked.
    const own = ancestors.map((p) => paths.get(p)?.attributes.translate).find((v) => v !== undefined);
    return own === 'no';
  });
}

/**
 * Searches through wrapping inline elements in document order but does not go inside a segment
 * mark once found. A missing element gives an empty list, so a lost target fails the comparison if
 * its source had segments.
 */
const segMids = (element: NsElement | undefined): string[] =>
  element
    ? elementsOf(element).flatMap((child) =>
        child.local === 'mrk' && child.attributes.mtype === 'seg' ? [child.attributes.mid] : segMids(child),
      )
    : [];

/** Schema faults that the original document already has, and that its export keeps with the data. */
const FAULTS_OF_THE_ORIGINAL: Record<string, string[]> = {
  '12-cdata-WiGigCU.xlf': ["attribute 'CdataAddedByPpt'", "'tool-id' is required", 'K_tool-id'],
};

describe.each(peerFiles)('exported XLIFF of %s', (file) => {
  const input = readFileSync(path.join(PEERS, file), 'utf8');
  // Started once per document and shared as a promise, so the tests below await the same export
  // instead of repeating it.
  const exported = translateAndExport(input);

  it.skipIf(!HAS_XMLLINT)('is valid under the schema of its version, but for the faults of the original', async () => {
    const faults = validateXliff(await exported, schemaVersionOf(await exported))
      .output.split('\n')
      .filter((line) => line.includes('validity error'));
    const known = FAULTS_OF_THE_ORIGINAL[file] ?? [];
    // A fault is dropped when its line contains one of the known fragments; a document without an
    // entry must show no validity errors.
    expect(faults.filter((line) => !known.some((fault) => line.includes(fault)))).toEqual([]);
  });

  it('keeps every file, group, unit, segment and ignorable in document order', async () => {
    expect(structure(parseNamespaced(await exported))).toEqual(structure(parseNamespaced(input)));
  });

  it('keeps every attribute, note, ignorable and source, and the translate="no" units as read', async () => {
    const before = structuralPaths(parseNamespaced(input));
    const after = structuralPaths(parseNamespaced(await exported));
    const locked = untranslatableUnits(before);
    for (const [key, element] of before) {
      const translated = !locked.some((u) => key.startsWith(u));
      // Targets are skipped here even in locked units, since those units are compared as a whole
      // after the loop. A segment in a locked unit is not skipped and has to keep its state too.
      if (element.local === 'target' || (element.local === 'segment' && translated)) {
        // A translated target and its segment's state change with the translation.
        const { state: _state, subState: _subState, ...kept } = element.attributes;
        if (element.local === 'segment') expect(after.get(key)?.attributes, key).toMatchObject(kept);
        continue;
      }
      if (element.local === 'trans-unit' && translated) {
        // The approval was of the target read.
        const { approved: _approved, ...kept } = element.attributes;
        expect(after.get(key)?.attributes, key).toMatchObject(kept);
        continue;
      }
      // Attributes that the export adds are accepted; a lost or changed one fails, with the path
      // as the message.
      expect(after.get(key)?.attributes, key).toMatchObject(element.attributes);
      if (['source', 'note', 'ignorable', 'seg-source'].includes(element.local)) {
        expect(canonical(after.get(key) ?? ''), key).toBe(canonical(element));
      }
    }
    // Covers everything inside a locked unit, including the target that the loop passed over.
    for (const unit of locked) expect(canonical(after.get(unit) ?? ''), unit).toBe(canonical(before.get(unit) ?? ''));
  });

  it('keeps every comment and processing instruction, in order', async () => {
    // The XML declaration has the form of a processing instruction, so it is cut off first, along
    // with a byte order mark; otherwise a mere difference in its spelling would fail the
    // comparison.
    const kept = (text: string) => text.replace(/^\uFEFF?<\?xml[^>]*\?>/, '').match(/<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g) ?? [];
    expect(kept(await exported)).toEqual(kept(input));
  });

  it('writes a segmented target as the source segments with their mids', async () => {
    const after = structuralPaths(parseNamespaced(await exported));
    for (const [key, element] of structuralPaths(parseNamespaced(input))) {
      if (element.local !== 'seg-source') continue;
      // The target is a sibling of seg-source, so swapping the last path step leads to it within
      // the same unit.
      const target = after.get(key.replace(/seg-source\[0\]$/, 'target[0]'));
      expect(segMids(target), key).toEqual(segMids(element));
    }
  });
});

const PREFIXED = `<?xml version="1.0" encoding="UTF-8"?>
<xlf:xliff xmlns:xlf="urn:oasis:names:tc:xliff:document:1.2" version="1.2">
  <xlf:file original="a.txt" source-language="en" target-language="de" datatype="plaintext">
    <xlf:body>
      <xlf:group id="g" resname="menu">
        <xlf:trans-unit id="1" resname="open"><xlf:source>Open <xlf:x id="1"/> file</xlf:source></xlf:trans-unit>
      </xlf:group>
    </xlf:body>
  </xlf:file>
</xlf:xliff>`;

describe('a document writing the core elements with a prefix', () => {
  it('is read like the unprefixed one and goes back with the same structure and sources', async () => {
    const segments = await parseXliffToSegments(PREFIXED);
    // The inline x loses its prefix in the segment text as well, so translators and later steps
    // see the same tag as in an unprefixed document.
    expect(segments.map((s) => [JSON.parse(s.metadata).sid, s.text])).toEqual([['1', 'Open <x id="1"/> file']]);
    const exported = parseNamespaced(await translateAndExport(PREFIXED));
    const before = structuralPaths(parseNamespaced(PREFIXED));
    const after = structuralPaths(exported);
    // Names are compared by their local part, so the export may write the elements with or without
    // the prefix.
    expect(structure(exported)).toEqual(structure(parseNamespaced(PREFIXED)));
    for (const [key, element] of before) {
      if (element.local === 'target') continue;
      expect(after.get(key)?.attributes, key).toMatchObject(element.attributes);
    }
  });

  it.skipIf(!HAS_XMLLINT)('exports a valid document', async () => {
    expect(validateXliff(await translateAndExport(PREFIXED), '1.2').output).toContain('validates');
  });
});
