import { WebShareSheet } from '../../platform/share/web_share_sheet';
import type { ShareSheet } from '../../platform/share/share_sheet';

/** The text handed to the share sheet with every invoice PDF. */
export const invoicePdfShareText = 'Invoice PDF';
const pdfMimeType = 'application/pdf';

/** A PDF document that can be turned into its file's bytes. */
export interface SerializablePdfDocument {
  save(): Promise<Uint8Array>;
}

function sanitize(text: string): string {
  // One "_" per UTF-16 code unit outside the allowed set (an emoji becomes two).
  return text.replace(/[^a-zA-Z0-9._-]/g, '_');
}

/**
 * The shared PDF's file name: "Invoice_" + the trimmed invoice number with every character outside
 * letters, digits, ".", "_" and "-" replaced by "_"; the word invoice stands in for an empty number.
 */
export function invoicePdfFileName(invoiceNumber: string): string {
  const number = sanitize(invoiceNumber.trim());
  return `Invoice_${number === '' ? 'invoice' : number}.pdf`;
}

/** The same rule for a PDF fetched for a stored invoice: an empty number names it by the stored id. */
export function storedInvoicePdfFileName(invoiceNumber: string, invoiceId: string): string {
  const number = sanitize(invoiceNumber.trim());
  return number === '' ? `invoice_${sanitize(invoiceId)}.pdf` : `Invoice_${number}.pdf`;
}

let sharedSheet: ShareSheet | null = null;

function defaultShareSheet(): ShareSheet {
  sharedSheet ??= new WebShareSheet();
  return sharedSheet;
}

/** Hands invoice PDFs to the share sheet; the app keeps no copy. */
export class PdfExportService {
  /** Serialises the document and shares it; any failure becomes "Failed to export PDF: " + the error. */
  static async exportPdf(
    fileName: string,
    document: SerializablePdfDocument,
    shareSheet?: ShareSheet,
  ): Promise<void> {
    try {
      const bytes = await document.save();
      await PdfExportService._shareBytes(bytes, fileName, shareSheet);
    } catch (error) {
      console.debug(`❌ [PDF Service] Error in exportPdf: ${String(error)}`);
      console.debug(error instanceof Error ? (error.stack ?? '') : '');
      throw new Error(`Failed to export PDF: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
  }

  /** Refuses empty bytes with "PDF data is empty". */
  static async sharePdfBytes(bytes: Uint8Array, fileName: string, shareSheet?: ShareSheet): Promise<void> {
    if (bytes.length === 0) throw new Error('PDF data is empty');
    await PdfExportService._shareBytes(bytes, fileName, shareSheet);
  }

  /**
   * Opens the share sheet with the one file. A browser has no temporary directory the user can
   * reach, so the bytes go to the share port as an in-memory file under the same name.
   */
  static async _shareBytes(bytes: Uint8Array, fileName: string, shareSheet?: ShareSheet): Promise<void> {
    await (shareSheet ?? defaultShareSheet()).shareFile(
      { bytes, fileName, mimeType: pdfMimeType },
      invoicePdfShareText,
    );
  }
}
