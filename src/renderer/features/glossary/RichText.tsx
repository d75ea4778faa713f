// Imported markup of a glossary (notes, contexts, sources, definitions), kept to inline text formatting:
// no style blocks, forms, fields, pictures or links, and no attributes at all.
import DOMPurify from 'dompurify';

const INLINE_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'code', 'mark', 'small', 'span', 'br'];

export const sanitizeRichText = (html: string): string =>
  DOMPurify.sanitize(html, { ALLOWED_TAGS: INLINE_TAGS, ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });

export function RichText({ html, className }: { html: string; className: string }) {
  return <span className={`glossary-rich ${className}`} dangerouslySetInnerHTML={{ __html: sanitizeRichText(html) }} />;
}
