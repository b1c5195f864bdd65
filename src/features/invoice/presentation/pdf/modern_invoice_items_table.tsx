/*
 * Builds the modern layout's items table as a bordered stack of rows, one header and one per item.
 * `buildItemsTable` turns the configuration into five strings per row, and `itemsRow` pairs each
 * string with the column definition at the same index. The column widths are also worked out by
 * hand, since word breaks and shrunken figures need a width in points while the elements are being
 * built, before the library lays them out.
 */
import { Text, View } from '@react-pdf/renderer';
import type { ReactElement } from 'react';
import { documentLabels, type DocumentLabels } from '../../domain/document_labels';
import type { InvoicePdfConfig } from '../html_templates/invoice_pdf_config';
import { _fitsOnePage, _fittingFontSize, _formatCurrency, _formatNumber } from './invoice_pdf_format';
import { a4PageSize, pageMargin } from './invoice_pdf_page';
import { _borderColor, _lightBackground, _primaryColor, black, white } from './modern_invoice_palette';
import { pdfDirection } from './pdf_direction';
import { pdfWordBreaksWithin } from './pdf_line_breaks';

const english = documentLabels('English');

/**
 * Order matters: cells are matched to columns by position, so a column added or moved here must
 * change in both cell lists of `buildItemsTable` too. `right` marks the figures, which are aligned
 * to the end and shrunk to fit.
 */
const itemColumns: readonly { readonly fixed?: number; readonly flex?: number; readonly right: boolean }[] = [
  { fixed: 25, right: false },
  { flex: 3, right: false },
  { flex: 1, right: true },
  { flex: 1.2, right: true },
  { flex: 1.3, right: true },
];

/**
 * The flexible shares add up to 6.5 and the fixed widths to 25; `cellWidth` divides the remaining
 * room by them.
 */
const flexTotal = itemColumns.reduce((sum, column) => sum + (column.flex ?? 0), 0);
const fixedTotal = itemColumns.reduce((sum, column) => sum + (column.fixed ?? 0), 0);
/** The table's inner width: the page's content less the backdrop's and the white box's padding. */
export const tableWidth = a4PageSize[0] - 2 * pageMargin - 2 * 16 - 2 * 24 - 1;

/** The room for a cell's text: its column less its padding and rule. */
function cellWidth(index: number): number {
  const column = itemColumns[index] ?? { flex: 1, right: false };
  // For the description: (450.28 − 25) × 3 / 6.5 gives about 196.3 points, of which 183.8 are left
  // for text.
  const width = column.fixed ?? ((tableWidth - fixedTotal) * (column.flex ?? 1)) / flexTotal;
  // 12 is the cell's padding of 6 on both sides and 0.5 its rule, so these must follow the styles
  // in `itemsRow`. The last column draws no rule and has half a point to spare.
  return width - 12 - 0.5;
}

/** One table row; each cell is a single text node carrying its own padding and rule (see classicRow). */
function itemsRow(
  key: number | string,
  cells: readonly string[],
  options: { background: string; color: string; bold: boolean; last: boolean },
  labels: DocumentLabels,
): ReactElement {
  const d = pdfDirection(labels);
  return (
    <View
      key={key}
      wrap={!_fitsOnePage(cells[1] ?? '')}
      style={{
        flexDirection: d.row,
        backgroundColor: options.background,
        borderBottomWidth: options.last ? 0 : 0.5,
        borderColor: _borderColor,
      }}
    >
      {cells.map((cell, index) => {
        // Both callers pass five cells for the five columns, so the fallback only matters if a row
        // ever gets more cells than there are columns.
        const column = itemColumns[index] ?? { flex: 1, right: false };
        return (
          <Text
            key={index}
            hyphenationCallback={pdfWordBreaksWithin(cellWidth(index), 10)}
            style={{
              ...(column.fixed === undefined
                ? { flexGrow: column.flex, flexBasis: 0 }
                : { width: column.fixed }),
              padding: 6,
              [d.ruleAfter]: index === cells.length - 1 ? 0 : 0.5,
              borderColor: _borderColor,
              // Figures shrink to fit their column rather than wrap.
              fontSize: column.right ? _fittingFontSize(cell, 10, cellWidth(index)) : 10,
              color: options.color,
              fontWeight: options.bold ? 'bold' : 'normal',
              textAlign: column.right ? d.end : d.start,
              ...d.text,
            }}
          >
            {cell}
          </Text>
        );
      })}
    </View>
  );
}

/** Numbered lines on alternating rows under a blue header row. */
export function buildItemsTable(config: InvoicePdfConfig, labels: DocumentLabels = english): ReactElement {
  // The final row leaves out its bottom rule because the table's border already closes it. With no
  // items the header is that final row, hence the test for zero.
  const count = config.items.length;
  const { text } = labels;
  return (
    <View style={{ borderWidth: 0.5, borderColor: _borderColor }}>
      {itemsRow(
        'head',
        [text.serial, text.description, text.qty, text.rate, text.amount],
        { background: _primaryColor, color: white, bold: true, last: count === 0 },
        labels,
      )}
      {config.items.map((item, index) =>
        itemsRow(
          index,
          [
            String(index + 1),
            item.description,
            _formatNumber(item.quantity),
            _formatCurrency(config, item.rate),
            _formatCurrency(config, item.amount),
          ],
          {
            background: index % 2 === 0 ? _lightBackground : white,
            color: black,
            bold: false,
            last: index === count - 1,
          },
          labels,
        ),
      )}
    </View>
  );
}
