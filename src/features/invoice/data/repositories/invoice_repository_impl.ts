import type { JsonMap } from '../../../../core/foundation/value_text';
import type { InvoiceRepository } from '../../domain/repositories/invoice_repository';
import type { InvoiceRemoteDataSource } from '../datasources/invoice_remote_data_source';
import type { InvoiceModel } from '../models/invoice_model';

export class InvoiceRepositoryImpl implements InvoiceRepository {
  constructor(readonly remoteDataSource: InvoiceRemoteDataSource) {}

  getInvoices(limit = 100): Promise<InvoiceModel[]> {
    return this.remoteDataSource.fetchInvoices(limit);
  }
  getInvoiceDetail(id: string): Promise<JsonMap> {
    return this.remoteDataSource.fetchInvoiceDetail(id);
  }
  saveInvoice(body: JsonMap, id?: string | null): Promise<JsonMap> {
    return this.remoteDataSource.saveInvoice(body, id);
  }
  deleteInvoice(id: string): Promise<void> {
    return this.remoteDataSource.deleteInvoice(id);
  }
  duplicateInvoice(id: string): Promise<string> {
    return this.remoteDataSource.duplicateInvoice(id);
  }
  syncInvoiceHtmlToS3(
    id: string,
    expectedDraftVersion: number | null | undefined,
    version: number,
    html: string,
    templateId: string,
  ): Promise<void> {
    return this.remoteDataSource.syncInvoiceHtmlToS3(id, expectedDraftVersion, version, html, templateId);
  }
  saveDraftHtml(
    id: string,
    expectedDraftVersion: number | null | undefined,
    html: string,
    templateId: string,
  ): Promise<JsonMap> {
    return this.remoteDataSource.saveDraftHtml(id, expectedDraftVersion, html, templateId);
  }
  fetchDraftHtmlPresignedUrl(id: string, templateId: string): Promise<string> {
    return this.remoteDataSource.fetchDraftHtmlPresignedUrl(id, templateId);
  }
  fetchInvoicePdfPresignedUrl(id: string, templateId: string): Promise<string> {
    return this.remoteDataSource.fetchInvoicePdfPresignedUrl(id, templateId);
  }
}
