// Imported markup of a glossary (notes, contexts, sources, definitions), sanitised: no scripts, no
// handlers, no inline styles that could lay a box over the window.
import DOMPurify from 'dompurify';

export const sanitizeRichText = (html: string): string => DOMPurify.sanitize(html, { FORBID_ATTR: ['style'] });

export function RichText({ html, className }: { html: string; className: string }) {
  return <span className={`glossary-rich ${className}`} dangerouslySetInnerHTML={{ __html: sanitizeRichText(html) }} />;
}
