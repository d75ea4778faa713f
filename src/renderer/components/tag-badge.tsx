// Friendly tags drawn as badges, and search hits drawn as marks.
import type { ReactNode } from 'react';
import { cutHighlights, tagBadgeOf } from '../../shared/friendly-tags';

/**
 * One tag in display form as a badge, its label marked where it holds the search query; any text not
 * enclosed in "<" and ">" comes back as it is.
 */
export function renderTagBadge(tag: string, searchQuery = ''): ReactNode {
  const badge = tagBadgeOf(tag);
  if (!badge) return tag;
  return (
    <span className={`tag-badge tag-badge-${badge.kind}`} data-tag={tag}>
      {highlightText(badge.label, searchQuery)}
    </span>
  );
}

/** The text with every occurrence of the query marked; an empty query gives the text unchanged. */
export function highlightText(text: string, query: string): ReactNode {
  if (!query) return text;
  return cutHighlights(text, query).map((piece, index) =>
    piece.hit ? (
      <mark key={index} className="search-hit">
        {piece.text}
      </mark>
    ) : (
      piece.text
    ),
  );
}
