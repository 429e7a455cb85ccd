/*
 * Runs the media helpers on literal input: an address comes back unchanged or as an empty string,
 * a size is fitted to the box, and an image message gives the addresses and size the list needs.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '@/platform/types';
import { listPicture, mediaBox, safeMediaUrl } from './media_view';

describe('pictures and videos in the list', () => {
  it.each([
    ['https://cos.example/a.png', 'https://cos.example/a.png'],
    ['http://127.0.0.1:8080/sim/chat/media?id=3', 'http://127.0.0.1:8080/sim/chat/media?id=3'],
    ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['', ''],
    ['  ', ''],
  ])('shows %s as %o', (url, shown) => expect(safeMediaUrl(url)).toBe(shown));

  // The scale stops at 1, so 100×50 is not enlarged, yet its height is lifted to the minimum of
  // 60; 3000×1500 is scaled by 0.05 to 150×75.
  it.each([
    [0, 0, { width: 150, height: 150 }],
    [1, 1, { width: 60, height: 60 }],
    [100, 50, { width: 100, height: 60 }],
    [3000, 1500, { width: 150, height: 75 }],
    [1500, 3000, { width: 75, height: 150 }],
  ])('sizes a %i×%i picture to its box', (w, h, box) => expect(mediaBox(w, h)).toEqual(box));

  it('shows the thumbnail and opens the original', () => {
    const m = {
      type: 'TIMImageElem',
      payload: {
        imageInfoArray: [
          { url: 'https://x/o.png', width: 1200, height: 800, type: 0 },
          { url: 'https://x/l.png', width: 720, height: 480, type: 1 },
          { url: 'https://x/t.png', width: 198, height: 132, type: 2 },
        ],
      },
    } as ImMessage;
    // The size is the original's (type 0), not that of the 198×132 thumbnail.
    expect(listPicture(m)).toEqual({
      url: 'https://x/t.png',
      full: 'https://x/o.png',
      width: 1200,
      height: 800,
    });
  });
});
