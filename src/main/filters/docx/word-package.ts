// The Word package: its parts read and written by the Word part processor.
import { getTranslatableParts, multiPartPackageFormat, WORD_BODY } from '../package/document-package';
import { processDocxXml } from './docx-filter';

export const WORD_PACKAGE = multiPartPackageFormat({
  listParts: getTranslatableParts,
  processor: processDocxXml,
  requiredEntry: {
    name: WORD_BODY,
    missing: (filePath) => `Word document has no ${WORD_BODY}: ${filePath}`,
  },
});
