/*
 * Takes a PowerPoint deck through import, translation, export and a second import, once with tag
 * protection and once without. The `beforeAll` of each round does the import and export, and the
 * tests then read the segments and the zip it left behind. The last test imports the exported file
 * into the same project, which has to be still open. One slide of the deck is deliberately
 * malformed, to show that it neither stops the import nor changes on export.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import JSZip from 'jszip';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SegmentRecord } from '../../shared/ipc-records';
import { closeDb } from '../core/database/connection';
import { buildPptx, samplePptxContent } from '../filters/test-fixtures/pptx-builder';
import { isXmlElement, parseXml, type XmlElement, type XmlNode } from '../filters/xml-parser';
import { setupProjectHandlers } from '../handlers/project-handlers';
import { dialog } from '../platform';
import { dispatchInvoke, type IpcSender } from '../platform/ipc';
import { openAppConfig } from './app-config-store';
import { processAndSaveFile } from './file-service';
import { saveProjectSettings } from './project-core-service';
import { getSegments } from './segment-service';
import { captureLogs, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, useTemporaryUserData } from './test-fixtures/service-fixture';

const UNZIP = '/usr/bin/unzip';
const hasUnzip = fs.existsSync(UNZIP);
/**
 * Neither the paragraph nor the slide element is closed, so an XML parser must reject it.
 */
const BROKEN_SLIDE = '<p:sld><a:p><a:r><a:t>Not read</a:t></a:r>';

/** The sample deck with a slide that is not well-formed standing first in the presentation. */
async function deck(): Promise<Uint8Array> {
  const sample = samplePptxContent();
  // Index 2 is the empty slide appended here, and the order puts it first. The extra entry
  // supplies the broken markup for its part, `slide3.xml`.
  return buildPptx({
    ...sample,
    slides: [...sample.slides, { shapes: '' }],
    slideOrder: [2, 0, 1],
    extraEntries: { 'ppt/slides/slide3.xml': BROKEN_SLIDE },
  });
}

const sender: IpcSender = { windowId: 1, kind: 'main' };
/**
 * Goes through the registered IPC handler instead of calling the service, so
 * `setupProjectHandlers` must have run.
 */
const exportRequest = (fileName: string, segments: unknown[]) =>
  dispatchInvoke(sender, 'exportFile', [fileName, segments, 'original']) as Promise<Record<string, unknown>>;

/** Upper-cases the text outside tags. */
const shout = (text: string) => text.replace(/(<[^>]*>)|([^<]+)/g, (_m, tag: string, plain: string) => tag ?? plain.toUpperCase());

/**
 * Walks depth first and counts the start node itself. It goes on below a match, so nested elements
 * of the same name are found as well; all calls add to the one `out` list.
 */
function findAll(node: XmlNode, name: string, out: XmlElement[] = []): XmlElement[] {
  if (!isXmlElement(node)) return out;
  if (node.name === name) out.push(node);
  for (const child of node.elements ?? []) findAll(child, name, out);
  return out;
}

/**
 * Joins the direct text children only; text inside nested elements is not included.
 */
const textOf = (t: XmlElement) => (t.elements ?? []).map((n) => (n.type === 'text' ? n.text : '')).join('');

let folder: string;
beforeAll(() => setupProjectHandlers({ appConfig: openAppConfig(useTemporaryUserData()) }));
// This also removes the save-dialog spy after the first test of a round, which does no harm
// because the export has already run in `beforeAll`.
afterEach(() => vi.restoreAllMocks());
afterAll(removeTemporaryFolders);

describe.each([true, false])('a PowerPoint deck imported with tag protection %s', (tagProtection) => {
  const settings = { languageCode: 'en', chunkSize: 1, tagProtection };
  let segments: SegmentRecord[];
  let translated: SegmentRecord[];
  let output: string;
  let zip: JSZip;
  // A part that is not in the package reads as an empty string.
  const part = async (name: string) => (await zip.file(name)?.async('string')) ?? '';

  beforeAll(async () => {
    useTemporaryUserData();
    captureLogs();
    ({ folder } = await openNewProject({ 'deck.pptx': await deck() }));
    saveProjectSettings(PROJECT_SETTINGS);
    expect(await processAndSaveFile(folder, 'deck.pptx', settings)).toEqual({ success: true });
    segments = (await getSegments('deck.pptx')).segments;
    // Upper-casing makes each translation predictable and leaves the tags alone: `a <b>c</b>`
    // becomes `A <b>C</b>`.
    translated = segments.map((s) => ({ ...s, target_text: shout(s.source_text), status: 'completed' }));
    output = path.join(folder, 'translated_deck.pptx');
    // Stands in for the user's choice in the save dialog; the export writes to this path.
    vi.spyOn(dialog, 'showSaveDialog').mockResolvedValue({ canceled: false, filePath: output });
    expect(await exportRequest('deck.pptx', translated)).toEqual({ success: true });
    zip = await JSZip.loadAsync(fs.readFileSync(output));
  });
  afterAll(closeDb);

  it('numbers its blocks past the slide it cannot read, with a nodeMap on tagged segments only when protected', () => {
    // The unreadable slide stands first in the deck, yet the first segment comes from a readable
    // one.
    expect(segments[0].source_text).toBe('Quarterly review');
    const tagged = segments.filter((s) => s.source_text.includes('<cf'));
    // Without this check the loop below would pass when no segment had tags.
    expect(tagged.length).toBeGreaterThan(0);
    for (const s of tagged) expect(Object.hasOwn(JSON.parse(s.metadata ?? '{}'), 'nodeMap')).toBe(tagProtection);
  });

  it.skipIf(!hasUnzip)(hasUnzip ? 'exports a package that passes unzip -t' : 'exports a package that passes unzip -t (skipped: /usr/bin/unzip is not installed)', () => {
    expect(execFileSync(UNZIP, ['-t', output], { encoding: 'utf8' })).toContain('No errors detected');
  });

  it('exports well-formed parts with the bold run still bold and the unreadable slide as it was', async () => {
    expect(await part('ppt/slides/slide3.xml')).toBe(BROKEN_SLIDE);
    // The broken slide is left out because it is meant to stay malformed; the line above compares
    // it byte for byte as text.
    for (const name of Object.keys(zip.files).filter((n) => /\.(xml|rels)$/.test(n) && n !== 'ppt/slides/slide3.xml')) {
      const xml = await part(name);
      expect(() => parseXml(xml, { keepWhitespace: true }), name).not.toThrow();
    }
    const slide = parseXml(await part('ppt/slides/slide1.xml'), { keepWhitespace: true });
    // The run is found by its translated text, so the check shows that the new text sits in the
    // run that carries the bold property.
    const boldRun = slide.elements.flatMap((n) => findAll(n, 'a:r')).find((r) => findAll(r, 'a:t').some((t) => textOf(t) === 'BOLD WORDS'));
    expect(boldRun && findAll(boldRun, 'a:rPr')[0].attributes?.b).toBe('1');
  });

  it('opens again with the translations as its source', async () => {
    expect(await processAndSaveFile(folder, 'translated_deck.pptx', settings)).toEqual({ success: true });
    const again = (await getSegments('translated_deck.pptx')).segments;
    // Compares the whole lists, so a lost, added or reordered segment fails as well as a changed
    // text.
    expect(again.map((s) => s.source_text)).toEqual(translated.map((s) => s.target_text));
  });
});
