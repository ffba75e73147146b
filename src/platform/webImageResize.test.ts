// The web picker's scaling: wider than 2400 px becomes 2400 px wide JPEG at quality 88; the rest passes as chosen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resizeInBrowser } from './imagePicker';

/**
 * Record of what the code under test did with the fake canvas: its size, the arguments of each
 * draw and the options of each encoding.
 */
interface Drawn {
  canvas: { width: number; height: number };
  draws: unknown[][];
  blobOptions: unknown[];
}

/**
 * Passing an Error makes decoding reject. `drawn` is filled in place, so read it after the resize
 * has finished.
 */
function stubImageApis(bitmap: { width: number; height: number } | Error) {
  const drawn: Drawn = { canvas: { width: 0, height: 0 }, draws: [], blobOptions: [] };
  const close = vi.fn();
  vi.stubGlobal('createImageBitmap', vi.fn(async () => {
    if (bitmap instanceof Error) throw bitmap;
    return { ...bitmap, close };
  }));
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(width: number, height: number) {
        drawn.canvas = { width, height };
      }
      getContext() {
        return { drawImage: (...args: unknown[]) => drawn.draws.push(args) };
      }
      async convertToBlob(options: unknown) {
        drawn.blobOptions.push(options);
        // Ten bytes against the photo's hundred, so the size tells which blob came back.
        return new Blob([new Uint8Array(10)], { type: 'image/jpeg' });
      }
    },
  );
  return { drawn, close };
}

afterEach(() => vi.unstubAllGlobals());

const photo = (name = 'id-front.png') => new File([new Uint8Array(100)], name, { type: 'image/png' });

describe('web picker scaling', () => {
  // The height follows the width: 2001 × 2400 / 3000 = 1600.8, which rounds to 1601; cutting off
  // the fraction would give 1600.
  it.each([
    [4800, 3000, 2400, 1500],
    [3000, 2001, 2400, 1601],
  ])('%i×%i becomes %i×%i, JPEG at quality 0.88', async (w, h, outW, outH) => {
    const { drawn, close } = stubImageApis({ width: w, height: h });
    const picked = await resizeInBrowser(photo());
    expect(drawn.canvas).toEqual({ width: outW, height: outH });
    // The first argument is the bitmap; the rest are x, y, width and height.
    expect(drawn.draws[0].slice(1)).toEqual([0, 0, outW, outH]);
    expect(drawn.blobOptions).toEqual([{ type: 'image/jpeg', quality: 0.88 }]);
    expect(picked.name).toBe('id-front.jpg');
    expect(picked.blob.size).toBe(10);
    expect(close).toHaveBeenCalled();
  });

  // The first image sits exactly on the limit and is taller than it, so only a greater width
  // triggers scaling.
  it.each([
    ['no wider than the limit', { width: 2400, height: 3200 }],
    ['not decodable here', new Error('The source image could not be decoded.')],
  ])('an image %s is sent as chosen', async (_name, bitmap) => {
    const { drawn } = stubImageApis(bitmap);
    const file = photo('selfie.heic');
    const picked = await resizeInBrowser(file);
    expect(picked).toEqual({ blob: file, name: 'selfie.heic' });
    expect(drawn.blobOptions).toEqual([]);
  });

  // Nothing is stubbed here, so this relies on the test environment having no `createImageBitmap`
  // and on the stubs being removed after each test.
  it('a browser without bitmap decoding sends the file as chosen', async () => {
    const file = photo();
    await expect(resizeInBrowser(file)).resolves.toEqual({ blob: file, name: 'id-front.png' });
  });
});
