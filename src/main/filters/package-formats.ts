// The package layer with every package format registered: the entry point for reading and writing
// Office documents.
import { registerPackageFormat } from './document-package';
import { XLSX_PACKAGE } from './xlsx-package';

registerPackageFormat('xlsx', XLSX_PACKAGE);

export { extractTextWithFormatting, injectTranslationsAndSave } from './document-package';
