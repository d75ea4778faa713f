// The document formats: one row per format with its extensions, its kind and the reader and writer
// that serve it. Adding a format means adding its row here and its filter module.
import { WORD_PACKAGE } from './docx/word-package';
import type { PackageFormat } from './package/package-types';

const packageFormats = new Map<string, PackageFormat>([['docx', WORD_PACKAGE]]);

/** Adds the reader and writer of a package kind, by file extension ("pptx", "xlsx"). */
export function registerPackageFormat(extension: string, format: PackageFormat): void {
  packageFormats.set(extension.toLowerCase(), format);
}

function extensionOf(filePath: string): string {
  const dot = filePath.lastIndexOf('.');
  return dot < 0 ? '' : filePath.slice(dot + 1).toLowerCase();
}

/** The package reader and writer for the file's extension, if it is a package format. */
export function packageFormatOf(filePath: string): PackageFormat | undefined {
  return packageFormats.get(extensionOf(filePath));
}
