import type { ImagePicker, PickedImage } from './image_picker';

/**
 * The browser's file chooser, limited to images. `accept` is only a hint the user can override in
 * the chooser, so files that are not images are left out of the answer.
 */
export class FileInputImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = window.document) {}

  pickImages(options: { multiple: boolean }): Promise<PickedImage[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    input.hidden = true;
    // In the document so that browsers which only fire `cancel` on connected inputs still do.
    this.doc.body.append(input);
    return new Promise<PickedImage[]>((resolve, reject) => {
      const finish = () => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
      };
      const onCancel = () => {
        finish();
        resolve([]);
      };
      const onChange = () => {
        const files = Array.from(input.files ?? []).filter((file) => file.type.startsWith('image/'));
        finish();
        Promise.all((options.multiple ? files : files.slice(0, 1)).map(readImage)).then(resolve, reject);
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}

async function readImage(file: File): Promise<PickedImage> {
  return { name: file.name, mimeType: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}
