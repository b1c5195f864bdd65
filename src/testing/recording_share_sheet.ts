import type { ShareSheet } from '../platform/share/share_sheet';

/** What a share sheet was handed. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
}

/** The phone's share sheet does not exist here; this one keeps what it was given. */
export function recordingShareSheet(): ShareSheet & { readonly shared: SharedFile[] } {
  const shared: SharedFile[] = [];
  return {
    shared,
    shareFile: async (file, text) => {
      shared.push({ ...file, text });
    },
  };
}
