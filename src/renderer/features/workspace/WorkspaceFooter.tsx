// The editor's status bar, drawn into the main window's footer slot.
import { Download, Loader2 } from 'lucide-react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import type { ExportFormat } from '../../../shared/ipc-records';
import { originalFormatExtension, type FooterFigures } from './segment-rules';

/**
 * The footer looks this id up in the page at render time, so an element carrying it has to be in
 * the DOM already or nothing is drawn.
 */
export const FOOTER_SLOT_ID = 'global-footer-portal-target';

/**
 * Each value is passed unchanged to setSelectedFormat when picked. 'original' is absent because
 * the select draws it as its own option, whose label takes an extension worked out from the
 * selected file.
 */
const SPECIAL_FORMATS: { value: ExportFormat; label: string }[] = [
  { value: 'xliff', label: 'XLIFF (.xliff)' },
  { value: 'sdlxliff', label: 'SDLXLIFF (.sdlxliff)' },
  { value: 'tmx', label: 'TMX (.tmx)' },
  { value: 'xlsx', label: 'Excel (.xlsx)' },
  { value: 'csv', label: 'CSV (.csv)' },
  { value: 'txt', label: 'Text (.txt)' },
];

export interface WorkspaceFooterProps extends FooterFigures {
  /**
   * Shown as given, with no offset added here; null shows a dash.
   */
  activeSegmentIndex: number | null;
  filteredSegmentsCount: number;
  /** The whole document is held, with at least one segment. */
  canExport: boolean;
  selectedFile: string | null;
  selectedFormat: ExportFormat;
  setSelectedFormat(format: ExportFormat): void;
  /**
   * While true the export button is disabled and its icon spins, so a second click cannot start
   * another export.
   */
  isExporting: boolean;
  handleExport(): void;
  /**
   * While false the slot is not even looked up and the footer renders nothing.
   */
  mounted: boolean;
}

/** A label and its value; a label ending in a full-width colon takes no space after it. */
export const labelled = (label: string, value: string): string => (label.endsWith('：') ? `${label}${value}` : `${label} ${value}`);

export function WorkspaceFooter(props: WorkspaceFooterProps) {
  const { t } = useTranslation();
  // The lookup runs during render, not in an effect. A slot added to the page later is therefore
  // found only when something re-renders this component, such as a change of `mounted`.
  const slot = props.mounted ? document.getElementById(FOOTER_SLOT_ID) : null;
  // This return has to stay below useTranslation, since hooks must run in the same order on every
  // render, with or without a slot.
  if (!slot) return null;
  // `??` replaces only null, so an index of 0 is still shown as 0: index 3 with 120 filtered
  // segments passes 3 and 120, and null passes '-' and 120.
  const place = t('workspace.footer_place', { index: props.activeSegmentIndex ?? '-', total: props.filteredSegmentsCount });
  // The portal moves only the DOM nodes into the slot. Context and React events still follow the
  // component tree, so handlers and translations work as if the bar were drawn in place.
  return createPortal(
    <div className="workspace-footer">
      <div className="footer-group">
        <span>{labelled(t('workspace.footer_segments'), place)}</span>
        <span className="footer-divider" />
        <span>{labelled(t('workspace.footer_completed'), String(props.completedSegmentsCount))}</span>
        <span className="footer-divider" />
        <span>{labelled(t('workspace.footer_chars'), props.totalCharacters.toLocaleString())}</span>
        <span className="footer-divider" />
        <span className="footer-progress">
          {t('workspace.footer_progress')}
          <span className="footer-progress-bar">
            <span style={{ width: `${props.progressPercent}%` }} />
          </span>
          <span className="footer-progress-value">{props.progressPercent}%</span>
        </span>
      </div>
      <div className="footer-group">
        <select
          className="footer-format"
          aria-label={t('workspace.export_format')}
          value={props.selectedFormat}
          onChange={(event) => props.setSelectedFormat(event.target.value as ExportFormat)}
        >
          <option value="original">{t('workspace.original_format', { extension: originalFormatExtension(props.selectedFile) })}</option>
          <optgroup label={t('workspace.special_formats')}>
            {SPECIAL_FORMATS.map((format) => (
              <option key={format.value} value={format.value}>
                {format.label}
              </option>
            ))}
          </optgroup>
        </select>
        <span className="footer-divider" />
        <button
          type="button"
          className="footer-export"
          disabled={props.isExporting || !props.canExport}
          onClick={props.handleExport}
        >
          {props.isExporting ? <Loader2 size={14} className="spin" /> : <Download size={14} />}
          {t('workspace.export')}
        </button>
      </div>
    </div>,
    slot,
  );
}
