import type { ImageOptions, Photo } from '@capacitor/camera';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A recording fake of Camera.getPhoto; `answer` is what the next call resolves or rejects with.
const fake = vi.hoisted(() => ({ calls: [] as unknown[], answer: null as unknown }));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: {
    getPhoto: async (options: ImageOptions): Promise<Photo> => {
      fake.calls.push(options);
      if (fake.answer instanceof Error) throw fake.answer;
      return fake.answer as Photo;
    },
  },
}));

const { camera } = await import('./native');

const error = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
const failed = (text: string) => ({ kind: 'failed', error: text });

beforeEach(() => {
  fake.calls.length = 0;
});

describe('native camera', () => {
  it('takes one picture with the camera as base64 JPEG at the asked quality', async () => {
    fake.answer = { base64String: '/9j/4AAQ', format: 'jpeg', saved: false };
    expect(await camera.takePicture({ quality: 50 })).toEqual({ kind: 'picture', base64: '/9j/4AAQ' });
    expect(fake.calls).toEqual([{ quality: 50, resultType: 'base64', source: 'CAMERA' }]);
  });

  it.each([
    ['no picture data', { format: 'jpeg', saved: false }, failed('No picture')],
    ['the dealer backs out', error('User cancelled photos app'), failed('User cancelled photos app')],
    ['permission refused', error('User denied access to camera'), failed('User denied access to camera')],
    ['no camera plugin in this build', error('not implemented', 'UNIMPLEMENTED'), { kind: 'unavailable' }],
  ])('%s', async (_case, answer, expected) => {
    fake.answer = answer;
    expect(await camera.takePicture({ quality: 50 })).toEqual(expected);
  });
});
