// Package files on disk: a Word, Excel or PowerPoint document read into its content, and
// translations written into a copy of it, each by the reader and writer its format's row names.
import fs from 'node:fs/promises';
import path from 'node:path';
import JSZip from 'jszip';
import type { TranslatedSegment } from '../text/filter-types';
import { packageFormatOf } from '../formats';
import { normalizeSegmentInputs } from './document-package';
import { checkPackageSizes } from './package-limits';
import { writeFileAtomically } from './replace-file';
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
    return await format.extract(zip, { filePath, normalizeXlsxInPlace: options.normalizeXlsxInPlace ?? true, progress: options.progress });
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    console.warn(`[DocumentPackage] Failed to extract text with formatting from ${filePath}: ${message}`);
    return failed(message);
  }
}

/** The bytes of the source package with the translations written in; null when there is nothing to save. */
export async function injectTranslations(
  sourcePath: string,
  data: Uint8Array,
  segments: ReadonlyArray<TranslatedSegment | string>,
  options: InjectionOptions = {},
): Promise<Uint8Array | null> {
  const format = packageFormatOf(sourcePath);
  if (!format) throw new Error(`Unsupported document type: ${sourcePath}`);
  if (data.byteLength === 0) throw new Error(`File is empty (0 bytes): ${sourcePath}`);
  const zip = await openPackage(data, sourcePath);
  const written = await format.inject(zip, normalizeSegmentInputs(segments), { ...options, filePath: sourcePath });
  return written ? zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' }) : null;
}

export type Injector = typeof injectTranslations;

/**
 * Writes the translations into a copy of the source package at the output path, replacing a file
 * there only once the copy is whole. True when written; false when the injection failed (logged) or
 * there was nothing to save; a failed write throws, leaving a file already at the output path whole.
 * The injection runs in this thread unless another `inject` (such as the document worker's) is given.
 */
export async function injectTranslationsAndSave(
  sourcePath: string,
  outputPath: string,
  segments: ReadonlyArray<TranslatedSegment | string>,
  options: InjectionOptions = {},
  inject: Injector = injectTranslations,
): Promise<boolean> {
  let output: Uint8Array | null;
  try {
    if (!packageFormatOf(sourcePath)) throw new Error(`Unsupported document type: ${sourcePath}`);
    output = await inject(sourcePath, await fs.readFile(sourcePath), segments, options);
  } catch (err) {
    console.error('[DocumentPackage] Failed to inject translations and save:', err instanceof Error ? err.message : err);
    return false;
  }
  if (!output) return false;
  await fs.mkdir(path.dirname(outputPath), { recursive: true });
  await writeFileAtomically(outputPath, output);
  return true;
}
