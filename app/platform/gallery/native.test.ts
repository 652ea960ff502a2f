/*
 * Exercises the native gallery against a fake picker that records its options, then returns or
 * throws a preset answer. The cases cover which address is taken for each photo, the cap on their
 * number, and how a closed picker, a failure and a missing plugin are told apart.
 */
import type { GalleryImageOptions, GalleryPhotos } from '@capacitor/camera';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above ordinary declarations, so the object its factory uses is created with
 * vi.hoisted.
 */
const fake = vi.hoisted(() => ({ calls: [] as unknown[], answer: null as unknown }));
vi.mock('@capacitor/camera', () => ({
  Camera: {
    pickImages: async (options: GalleryImageOptions): Promise<GalleryPhotos> => {
      fake.calls.push(options);
      // An Error as the answer makes the call reject; other values are returned as the picker's
      // result.
      if (fake.answer instanceof Error) throw fake.answer;
      return fake.answer as GalleryPhotos;
    },
  },
}));

const { gallery } = await import('./native');

/**
 * Without a path only the web address is left to use.
 */
const photo = (n: number, withPath = true) => ({
  path: withPath ? `file:///cache/pick-${n}.jpeg` : undefined,
  webPath: `https://localhost/_capacitor_file_/cache/pick-${n}.jpeg`,
  format: 'jpeg',
});
const error = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

beforeEach(() => {
  fake.calls.length = 0;
});

describe('native gallery', () => {
  it('asks for at most the limit at the width and quality, and answers the file addresses in order', async () => {
    fake.answer = { photos: [photo(1), photo(2)] };
    const result = await gallery.pick({ maximum: 9, width: 900, quality: 60 });
    expect(fake.calls).toEqual([{ limit: 9, width: 900, quality: 60 }]);
    expect(result).toEqual({ kind: 'pictures', addresses: ['file:///cache/pick-1.jpeg', 'file:///cache/pick-2.jpeg'] });
  });

  it('keeps to the limit where the picker ignores it, and falls back to the web path without a file path', async () => {
    // Four photos against a maximum of 3: the fourth is dropped, and the first gives its web
    // address without losing its place.
    fake.answer = { photos: [photo(1, false), photo(2), photo(3), photo(4)] };
    expect(await gallery.pick({ maximum: 3, width: 900, quality: 60 })).toEqual({
      kind: 'pictures',
      addresses: [
        'https://localhost/_capacitor_file_/cache/pick-1.jpeg',
        'file:///cache/pick-2.jpeg',
        'file:///cache/pick-3.jpeg',
      ],
    });
  });

  // The camera reports the same cancel message as a failure; here it counts as a successful pick
  // of nothing.
  it.each([
    ['closing the picker is an empty pick', error('User cancelled photos app'), { kind: 'pictures', addresses: [] }],
    ['a failure is told', error('Unable to process image'), { kind: 'failed', error: 'Unable to process image' }],
    ['no plugin in this build', error('not implemented', 'UNIMPLEMENTED'), { kind: 'unavailable' }],
  ])('%s', async (_case, answer, expected) => {
    fake.answer = answer;
    expect(await gallery.pick({ maximum: 9, width: 900, quality: 60 })).toEqual(expected);
  });
});
