// Package files on disk: a Word, Excel or PowerPoint document read into its content, and
// translations written into a copy of it, each by the reader and writer its format's row names.
import fs from 'node:fs/promises';
import path from 'node:path';
import JSZip from 'jszip';
import type { TranslatedSegment } from '../text/filter-types';
import { packageFormatOf } from '../formats';
import { normalizeSegmentInputs } from './document-package';
import { checkPackageSizes } from './package-limits';
import type { ExtractionOptions, ExtractionResult, InjectionOptions } from './package-types';

async function openPackage(data: Uint8Array, filePath: string): Promise<JSZip> {
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(data);
  } catch {
    throw new Error(`File is not a ZIP package: ${filePath}`);
  }
  checkPackageSizes(zip);
  return zip;
}

const failed = (error: string): ExtractionResult => ({ content: '', success: false, error });

/** Reads a Word, Excel or PowerPoint document into its content, nodeMap and blocks. */
export async function extractTextWithFormatting(
  filePath: string,
  fileBytes?: Uint8Array,
  options: ExtractionOptions = {},
): Promise<ExtractionResult> {
  const format = packageFormatOf(filePath);
  if (!format) {
    const unsupported = `Unsupported document type: ${filePath}`;
    console.warn(`[DocumentPackage] ${unsupported}`);
    return failed(unsupported);
  }
  try {
    const empty = `File is empty (0 bytes): ${filePath}`;
    let data = fileBytes;
    if (data === undefined) {
      if ((await fs.stat(filePath)).size > 0) data = await fs.readFile(filePath);
    }
    if (!data || data.byteLength === 0) {
      console.warn(`[DocumentPackage] ${empty}`);
      return failed(empty);
    }
    const zip = await openPackage(data, filePath);
    return await format.extract(zip, { filePath, normalizeXlsxInPlace: options.normalizeXlsxInPlace ?? true });
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    console.warn(`[DocumentPackage] Failed to extract text with formatting from ${filePath}: ${message}`);
    return failed(message);
  }
}

/** Writes the translations into a copy of the source package at the output path; true when written. */
export async function injectTranslationsAndSave(
  sourcePath: string,
  outputPath: string,
  segments: ReadonlyArray<TranslatedSegment | string>,
  options: InjectionOptions = {},
): Promise<boolean> {
  try {
    const format = packageFormatOf(sourcePath);
    if (!format) throw new Error(`Unsupported document type: ${sourcePath}`);
    const data = await fs.readFile(sourcePath);
    if (data.byteLength === 0) throw new Error(`File is empty (0 bytes): ${sourcePath}`);
    const zip = await openPackage(data, sourcePath);
    const written = await format.inject(zip, normalizeSegmentInputs(segments), { ...options, filePath: sourcePath });
    if (!written) return false;
    const output = await zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
    await fs.mkdir(path.dirname(outputPath), { recursive: true });
    await fs.writeFile(outputPath, output);
    return true;
  } catch (err) {
    console.error('[DocumentPackage] Failed to inject translations and save:', err instanceof Error ? err.message : err);
    return false;
  }
}
