// The header row of a collapsible side-panel section. The panel keeps the open state; a click
// inside the actions stays there.
import type { ReactNode } from 'react';
import { ChevronDown, ChevronRight, type LucideIcon } from 'lucide-react';
import { TruncatedText } from './TruncatedText';

/**
 * With isOpen and onToggle both required, the header only reports a click; the chevron turns once
 * the panel passes the new isOpen.
 */
export interface SectionHeaderProps {
  title: string;
  icon: LucideIcon;
  isOpen: boolean;
  onToggle: () => void;
  subtitle?: ReactNode;
  actions?: ReactNode;
}

/**
 * The icon is renamed with a capital because JSX reads a lowercase tag as an HTML element.
 */
export function SectionHeader({ title, icon: Icon, isOpen, onToggle, subtitle, actions }: SectionHeaderProps) {
  const Chevron = isOpen ? ChevronDown : ChevronRight;
  // Only undefined, null and the empty string count as no subtitle: 0 is shown, and false would
  // still draw an empty span. The actions are tested for undefined and null alone.
  const hasSubtitle = subtitle !== undefined && subtitle !== null && subtitle !== '';
  return (
    <div className="section-header">
      <button type="button" className="section-header-toggle" aria-expanded={isOpen} onClick={onToggle}>
        <Chevron className="section-header-chevron" size={14} aria-hidden="true" />
        <Icon className="section-header-icon" size={14} aria-hidden="true" />
        <TruncatedText className="section-header-title" text={title} />
        {hasSubtitle && <span className="section-header-subtitle">{subtitle}</span>}
      </button>
      {actions !== undefined && actions !== null && (
        <div className="section-header-actions" onClick={(event) => event.stopPropagation()}>
          {actions}
        </div>
      )}
    </div>
  );
}
