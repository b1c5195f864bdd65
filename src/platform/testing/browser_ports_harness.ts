/**
 * A page for checking the browser adapters of the share sheet, image picker and mail launcher in
 * real Chromium, through `window.portsHarness`.
 */
import { FileInputImagePicker } from '../image_picker/file_input_image_picker';
import { MailtoMailLauncher } from '../mail/mailto_mail_launcher';
import { WebShareSheet } from '../share/web_share_sheet';

export interface PortsHarness {
  shareFile(bytes: number[], fileName: string, mimeType: string, text: string): Promise<void>;
  pickImages(multiple: boolean): Promise<{ name: string; mimeType: string; bytes: number[] }[]>;
  openMail(url: string): Promise<boolean>;
  /** Set once when the harness page loads; survives as long as the page is not unloaded. */
  readonly loadedAt: number;
}

declare global {
  interface Window {
    portsHarness: PortsHarness;
  }
}

const shareSheet = new WebShareSheet();
const imagePicker = new FileInputImagePicker();
const mail = new MailtoMailLauncher();

window.portsHarness = {
  shareFile: (bytes, fileName, mimeType, text) =>
    shareSheet.shareFile({ bytes: Uint8Array.from(bytes), fileName, mimeType }, text),
  pickImages: async (multiple) =>
    (await imagePicker.pickImages({ multiple })).map((image) => ({
      name: image.name,
      mimeType: image.mimeType,
      bytes: Array.from(image.bytes),
    })),
  openMail: (url) => mail.open(url),
  loadedAt: performance.timeOrigin,
};
