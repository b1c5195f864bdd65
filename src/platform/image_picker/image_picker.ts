export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** The gallery picker. */
export interface ImagePicker {
  /** Resolves the chosen images, or an empty list when the user cancels. */
  pickImages(options: { multiple: boolean }): Promise<PickedImage[]>;
}
