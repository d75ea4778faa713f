// The PowerPoint package: slides, notes, masters and layouts read and written by the PowerPoint part processor.
import { getPptxTranslatableParts, multiPartPackageFormat } from '../package/document-package';
import { processPptxXml } from './pptx-filter';

export const POWERPOINT_PACKAGE = multiPartPackageFormat({
  listParts: getPptxTranslatableParts,
  processor: processPptxXml,
});
