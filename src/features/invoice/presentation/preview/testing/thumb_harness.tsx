/**
 * A page for checking the live design thumbnails in real Chromium. The query says what to mount:
 * `pages` (comma-separated page paths), in the fragment:, `width` of each slot, `gap` between them.
 */
import { createRoot } from 'react-dom/client';
import { buildServerInvoiceLivePreview, thumbnailLoadSlots } from '../server_invoice_live_preview';

export interface ThumbHarness {
  /** Heights each thumbnail reported through its callback, by slot. */
  readonly reported: number[][];
  /** The most slots in use at once. */
  readonly maxSlotsInUse: number;
}

declare global {
  interface Window {
    thumbHarness: ThumbHarness;
  }
}

// The harness server serves its page at "/" only, so the settings travel in the fragment.
const query = new URLSearchParams(location.hash.slice(1));
const pages = (query.get('pages') ?? '').split(',').filter((path) => path !== '');
const width = Number(query.get('width') ?? '300');
const gap = Number(query.get('gap') ?? '16');

const reported: number[][] = pages.map(() => []);
let maxSlotsInUse = 0;
const watch = () => {
  maxSlotsInUse = Math.max(maxSlotsInUse, thumbnailLoadSlots.inUse);
  requestAnimationFrame(watch);
};
requestAnimationFrame(watch);

window.thumbHarness = {
  reported,
  get maxSlotsInUse() {
    return maxSlotsInUse;
  },
};

const box = document.getElementById('root');
if (!box) throw new Error('harness page has no #root');
createRoot(box).render(
  <div style={{ display: 'flex', flexDirection: 'column', gap }}>
    {pages.map((path, index) => (
      <div key={index} data-testid={`slot-${index}`} style={{ width }}>
        {buildServerInvoiceLivePreview(new URL(path, location.href).href, (height) =>
          reported[index]!.push(height),
        )}
      </div>
    ))}
  </div>,
);
