// The pieces of a large sheet drawn as one table: every piece gets the column widths that the whole table
// would have, measured on a small table of the widest cells, and is laid out only while it is near the view.
import { CONTINUED_CLASS, PIECE_CLASS, SHEET_FONT } from './xlsx-preview-style';

/** The row of each column's widest cell, found by measuring the cells' texts in the sheet's font. */
export class WidestCells {
  private readonly context = document.createElement('canvas').getContext('2d');
  private readonly widths: number[] = [];
  private readonly rows: HTMLTableRowElement[] = [];
  private header: HTMLTableRowElement | null = null;

  /** Takes in the rows of one piece, in sheet order. */
  add(piece: ParentNode): void {
    const context = this.context;
    if (!context) return;
    for (const row of piece.querySelectorAll('tr')) {
      context.font = this.header ? SHEET_FONT : `bold ${SHEET_FONT}`;
      this.header ??= row;
      Array.from(row.cells).forEach((cell, column) => {
        const width = context.measureText(cell.textContent ?? '').width;
        if (width > (this.widths[column] ?? -1)) {
          this.widths[column] = width;
          this.rows[column] = row;
        }
      });
    }
  }

  /** The header row and each column's widest row, each once, as copies. */
  sample(): HTMLTableRowElement[] {
    const rows = new Set([this.header, ...this.rows].filter((row): row is HTMLTableRowElement => row !== null));
    return Array.from(rows, (row) => row.cloneNode(true) as HTMLTableRowElement);
  }
}

/**
 * Lays the sample rows out as a table in `holder` (an element styled like the sheet area) and gives every
 * piece's table those column widths and a fixed layout, and its wrapper the height it will take.
 */
export function fixPieceLayout(holder: HTMLElement, sample: HTMLTableRowElement[], pieces: HTMLTableElement[]): void {
  const table = document.createElement('table');
  table.createTBody().append(...sample);
  holder.replaceChildren(table);
  const widths = Array.from(sample[0]?.cells ?? [], (cell) => cell.getBoundingClientRect().width);
  const { width: tableWidth, height: tableHeight } = table.getBoundingClientRect();
  const rows = Array.from(table.rows, (row) => row.getBoundingClientRect());
  // Rows share their borders: a table is its rows' pitch times their number and one border more.
  const pitch = rows.length > 1 ? rows[1].top - rows[0].top : (rows[0]?.height ?? 0);
  const edge = tableHeight - rows.length * pitch;
  holder.replaceChildren();
  pieces.forEach((piece, index) => {
    const columns = document.createElement('colgroup');
    for (const width of widths) {
      const column = document.createElement('col');
      column.style.width = `${width}px`;
      columns.append(column);
    }
    piece.prepend(columns);
    piece.style.tableLayout = 'fixed';
    piece.style.width = `${tableWidth}px`;
    if (index > 0) piece.tBodies[0]?.classList.add(CONTINUED_CLASS);
    const wrapper = document.createElement('div');
    wrapper.className = PIECE_CLASS;
    wrapper.style.containIntrinsicSize = `auto ${tableWidth}px auto ${piece.rows.length * pitch + edge}px`;
    piece.replaceWith(wrapper);
    wrapper.append(piece);
  });
}
