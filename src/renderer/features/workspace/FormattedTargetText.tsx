// A friendly text drawn as the target field lays it out: each wrapped tag keeps its room in the
// line, with its badge drawn over it, and the text between style tags drawn in its style.
import { memo } from 'react';
import { FRIENDLY_TAG_REGEX } from '../../../shared/friendly-tags';
import { highlightText, renderTagBadge } from '../../components/tag-badge';
import { useRowTexts } from './row-texts';
import { targetTagTooltip } from './tag-tooltips';
import { PLAIN, TARGET_STYLE_TAGS, styleAfterTag, styleClassOf } from './text-styles';

const FRIENDLY_SPLIT = new RegExp(`(${FRIENDLY_TAG_REGEX.source})`, 'g');
const WRAPPED = /^(\u200B?)([^]*?)(\u200B?)$/;

export const FormattedTargetText = memo(function FormattedTargetText({ text, searchQuery }: { text: string; searchQuery: string }) {
  const t = useRowTexts();
  if (!text) return null;
  let style = PLAIN;
  return (
    <>
      {text.split(FRIENDLY_SPLIT).map((piece, i) => {
        if (i % 2 === 0) {
          return piece ? (
            <span key={i} className={styleClassOf(style) || undefined}>
              {highlightText(piece, searchQuery)}
            </span>
          ) : null;
        }
        // The zero-width spaces around a tag stay outside its box: a line may break at them, and a box
        // cut by a line break would centre its badge between the two lines.
        const [, before, chars, after] = WRAPPED.exec(piece)!;
        const tag = chars.replaceAll('\u200B', '');
        style = styleAfterTag(style, tag, TARGET_STYLE_TAGS);
        return (
          <span key={i}>
            {before}
            <span className="overlay-tag" title={targetTagTooltip(t, tag)}>
              <span className="overlay-tag-chars">{chars}</span>
              <span className="overlay-tag-badge">{renderTagBadge(tag, searchQuery)}</span>
            </span>
            {after}
          </span>
        );
      })}
    </>
  );
});
