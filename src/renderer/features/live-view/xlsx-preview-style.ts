// The spreadsheet view's look; the table's rules apply inside the wrapper that holds the drawn sheet.

const SHEET_FONT_FAMILY = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
/**
 * Goes into both SHEET_FONT and the table rule of PREVIEW_STYLE, so text measured on a canvas with
 * that font has the size of the text in the cells. A size written into only one of them would make
 * the two disagree.
 */
const SHEET_FONT_SIZE = '11px';
/** The font of the sheet's cells, as a canvas takes it. */
export const SHEET_FONT = `${SHEET_FONT_SIZE} ${SHEET_FONT_FAMILY}`;

/** The wrapper of each piece of a sheet drawn in pieces. */
export const PIECE_CLASS = 'xlsx-sheet-piece';
/** On the row group of every piece after the first, whose first row is no header row. */
export const CONTINUED_CLASS = 'xlsx-sheet-continued';

/**
 * The scroll box needs "min-height: 0" to shrink inside the flex column and scroll by itself
 * instead of growing with the table. Borders collapse only within one table, so each following
 * piece moves up 1px to lay its top border over the one before. "content-visibility: auto" lets
 * the browser skip drawing pieces that are off screen. The first row of a row group looks like a
 * header unless the group has CONTINUED_CLASS. The measuring box is hidden by visibility, not
 * display, so it still gets a layout. The active cell's "!important" rules win over the inline
 * outline and background of a flash.
 */
export const PREVIEW_STYLE = `
.xlsx-live-preview { display: flex; flex-direction: column; height: 100%; min-height: 0; background: var(--surface); color: var(--foreground); }
.xlsx-sheet-tabs { display: flex; gap: 2px; overflow-x: auto; flex: none; padding: 4px 6px 0; border-bottom: 1px solid var(--border); }
.xlsx-sheet-tab {
  flex: none; padding: 4px 12px; border: 1px solid transparent; border-bottom: none; border-radius: 4px 4px 0 0;
  background: transparent; color: var(--muted); font-size: 12px; cursor: pointer; white-space: nowrap;
}
.xlsx-sheet-tab:hover { color: var(--foreground); background: var(--surface-raised); }
.xlsx-sheet-tab:focus-visible { outline: 2px solid var(--accent, #f54e00); outline-offset: -2px; }
.xlsx-sheet-tab.active { color: var(--accent, #f54e00); border-color: var(--border); border-bottom: 2px solid var(--accent, #f54e00); background: var(--surface-raised); font-weight: 600; }
.xlsx-preview-status { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; color: var(--muted); font-size: 13px; }
.xlsx-preview-error strong { color: var(--error); }
.xlsx-preview-spinner { width: 22px; height: 22px; border: 2px solid var(--border); border-top-color: var(--accent, #f54e00); border-radius: 50%; animation: xlsx-spin 0.8s linear infinite; }
@keyframes xlsx-spin { to { transform: rotate(360deg); } }
.xlsx-preview-scroll { flex: 1; min-height: 0; overflow: auto; position: relative; }
.xlsx-preview-table-wrapper table { border-collapse: collapse; font-family: ${SHEET_FONT_FAMILY}; font-size: ${SHEET_FONT_SIZE}; }
.xlsx-preview-table-wrapper td, .xlsx-preview-table-wrapper th {
  border: 1px solid var(--border); padding: 0 6px; min-width: 100px; max-width: 400px; height: 20px; line-height: 20px;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; text-align: left;
}
.xlsx-preview-table-wrapper :not(.${CONTINUED_CLASS}) > tr:first-child > :is(td, th) { font-weight: bold; color: var(--muted); background: var(--surface-raised); }
.xlsx-preview-table-wrapper .${PIECE_CLASS} { content-visibility: auto; }
.xlsx-preview-table-wrapper .${PIECE_CLASS} + .${PIECE_CLASS} { margin-top: -1px; }
.xlsx-preview-measure { position: absolute; top: 0; left: 0; visibility: hidden; pointer-events: none; }
.xlsx-preview-table-wrapper td.xlsx-preview-segment-cell { cursor: pointer; }
.xlsx-preview-table-wrapper td.xlsx-preview-segment-cell:hover { background: rgba(245, 78, 0, 0.08); }
.xlsx-preview-table-wrapper td.active-xlsx-cell {
  outline: 2px solid var(--accent, #f54e00) !important; outline-offset: -2px !important; background: rgba(245, 78, 0, 0.15) !important;
}
`;
