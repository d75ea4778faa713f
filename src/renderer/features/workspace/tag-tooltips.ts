// The tooltip of a tag badge: insert for a self-closing tag, the formatting it starts or ends for a
// style tag, else the tag itself.
import type { TFunction } from 'i18next';

const SOURCE_STYLES: Record<string, string> = { b: 'bold', strong: 'bold', i: 'italic', em: 'italic', u: 'underline' };
const TARGET_STYLES: Record<string, string> = { bold: 'bold', italic: 'italic', underline: 'underline' };
const STYLE_KEYS: Record<string, string> = { bold: 'workspace.style_bold', italic: 'workspace.style_italic', underline: 'workspace.style_underline' };

const nameOf = (tag: string) => (/^<\/?([A-Za-z0-9_:]+)/.exec(tag)?.[1] ?? '').toLowerCase();

/** A source badge's tooltip, with the click hint after it. */
export function sourceTagTooltip(t: TFunction, raw: string): string {
  return `${tagTooltip(t, raw, SOURCE_STYLES, 'workspace.tag_format_tooltip')} (${t('workspace.click_to_insert')})`;
}

/** A badge of the target's friendly text. */
export function targetTagTooltip(t: TFunction, friendly: string): string {
  return tagTooltip(t, friendly, TARGET_STYLES, 'workspace.tag_format_only_tooltip');
}

function tagTooltip(t: TFunction, tag: string, styles: Record<string, string>, formatKey: string): string {
  const name = nameOf(tag);
  if (tag.includes('/>')) return t('workspace.tag_insert_tooltip', { part: tag, tagName: name });
  const style = styles[name];
  if (style) {
    const action = t(tag.startsWith('</') ? 'workspace.tag_action_close' : 'workspace.tag_action_open');
    return t(formatKey, { part: tag, styles: t(STYLE_KEYS[style]), action });
  }
  return `${t('workspace.tag')} ${tag}`;
}
