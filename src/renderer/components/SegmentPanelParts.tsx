// Pieces of the side panels that list one row per segment: the centred notice and the list with its column header.
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import { useRovingFocus } from './roving-focus';

export function PanelNotice({ icon: Icon, iconClassName, text }: { icon?: LucideIcon; iconClassName?: string; text: string }) {
  return (
    <div className="panel-notice segment-panel-placeholder">
      {Icon && <Icon size={28} className={iconClassName} aria-hidden="true" />}
      <span>{text}</span>
    </div>
  );
}

export interface SegmentPanelListProps<T> {
  detailsColumn: string;
  items: readonly T[];
  keyOf(item: T): number;
  render(item: T): ReactNode;
}

/** The column header and the virtualised rows, keyed by segment id; the rows' controls are one Tab stop. */
export function SegmentPanelList<T>({ detailsColumn, items, keyOf, render }: SegmentPanelListProps<T>) {
  const { t } = useTranslation();
  const rows = useRovingFocus('vertical');
  return (
    <>
      <div className="segment-panel-columns">
        <span>{t('common.segment')}</span>
        <span>{detailsColumn}</span>
      </div>
      <Virtuoso
        className="segment-panel-list"
        scrollerRef={rows}
        data={items}
        computeItemKey={(_index, item) => keyOf(item)}
        itemContent={(_index, item) => render(item)}
      />
    </>
  );
}
