import { describe, expect, it } from 'vitest';
import { FileInputImagePicker } from './file_input_image_picker';

// Choosing files runs in Chromium (browser_ports.node.test.ts); Playwright cannot dismiss a chooser,
// so the dismissal is played here.
describe('FileInputImagePicker', () => {
  it('resolves an empty list and removes its input when the chooser is dismissed', async () => {
    const picking = new FileInputImagePicker(document).pickImages({ multiple: true });
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    expect(input).not.toBeNull();
    input!.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
