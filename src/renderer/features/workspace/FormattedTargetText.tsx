// A friendly text drawn as the target field lays it out: each wrapped tag keeps its room in the
// line, with its badge drawn over it.
import { memo } from 'react';
import { FRIENDLY_TAG_REGEX } from '../../../shared/friendly-tags';
import { highlightText, renderTagBadge } from '../../components/tag-badge';
import { useRowTexts } from './row-texts';
import { targetTagTooltip } from './tag-tooltips';

const FRIENDLY_SPLIT = new RegExp(`(${FRIENDLY_TAG_REGEX.source})`, 'g');

export const FormattedTargetText = memo(function FormattedTargetText({ text, searchQuery }: { text: string; searchQuery: string }) {
  const t = useRowTexts();
  if (!text) return null;
  return (
    <>
      {text.split(FRIENDLY_SPLIT).map((piece, i) => {
        if (i % 2 === 0) return piece ? <span key={i}>{highlightText(piece, searchQuery)}</span> : null;
        const tag = piece.replaceAll('\u200B', '');
        return (
          <span key={i} className="overlay-tag" title={targetTagTooltip(t, tag)}>
            <span className="overlay-tag-chars">{piece}</span>
            <span className="overlay-tag-badge">{renderTagBadge(tag, searchQuery)}</span>
          </span>
        );
      })}
    </>
  );
});
