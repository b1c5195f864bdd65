import type { DocumentLabels } from '../../domain/document_labels';

/**
 * The sides of a page in the document's direction. The PDF library lays boxes out left to right
 * only, so a right-to-left page mirrors its rows, alignments and rules itself, and each text
 * takes the direction as its base for ordering mixed runs.
 */
export interface PdfDirection {
  readonly rtl: boolean;
  readonly row: 'row' | 'row-reverse';
  /** Where reading starts and ends, as text alignments. */
  readonly start: 'left' | 'right';
  readonly end: 'left' | 'right';
  /** The same as box alignments. */
  readonly alignStart: 'flex-start' | 'flex-end';
  readonly alignEnd: 'flex-start' | 'flex-end';
  /** The style every text of the page carries. */
  readonly text: { readonly direction: 'ltr' | 'rtl' };
  /** The rule between one cell and the next, on the side the next one is. */
  readonly ruleAfter: 'borderRightWidth' | 'borderLeftWidth';
  readonly marginBefore: 'marginLeft' | 'marginRight';
}

export function pdfDirection(labels: DocumentLabels): PdfDirection {
  const rtl = labels.direction === 'rtl';
  return {
    rtl,
    row: rtl ? 'row-reverse' : 'row',
    start: rtl ? 'right' : 'left',
    end: rtl ? 'left' : 'right',
    alignStart: rtl ? 'flex-end' : 'flex-start',
    alignEnd: rtl ? 'flex-start' : 'flex-end',
    text: { direction: rtl ? 'rtl' : 'ltr' },
    ruleAfter: rtl ? 'borderLeftWidth' : 'borderRightWidth',
    marginBefore: rtl ? 'marginRight' : 'marginLeft',
  };
}
