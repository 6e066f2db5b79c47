import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeCamera } from './camera';

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

// The plugin as its Android side answers: permission states, then a photo at a web path, or a rejection.
const plugin = {
  state: 'granted' as State,
  afterRequest: 'granted' as State,
  requested: [] as string[][],
  answer: (): Promise<unknown> => Promise.resolve({ webPath: 'data:image/png;base64,iVBORw0KGgo=' }),
};

vi.mock('@capacitor/camera', () => ({
  Camera: {
    checkPermissions: async () => ({ camera: plugin.state, photos: plugin.state }),
    requestPermissions: async ({ permissions }: { permissions: string[] }) => {
      plugin.requested.push(permissions);
      return { camera: plugin.afterRequest, photos: plugin.afterRequest };
    },
    takePhoto: () => plugin.answer(),
    chooseFromGallery: async () => ({ results: [await plugin.answer()] }),
  },
}));

beforeEach(() => {
  plugin.state = 'granted';
  plugin.afterRequest = 'granted';
  plugin.requested = [];
  plugin.answer = () => Promise.resolve({ webPath: 'data:image/png;base64,iVBORw0KGgo=' });
});

describe('the phone camera', () => {
  it.each(['camera', 'library'] as const)('hands over the picture at the web path (%s)', async (source) => {
    const picked = await new NativeCamera().pick(source);
    expect(picked.kind).toBe('picture');
    if (picked.kind === 'picture') expect(picked.picture.size).toBe(8);
  });

  it('asks for the permission it needs, and a refusal is an answer', async () => {
    plugin.state = 'prompt';
    plugin.afterRequest = 'denied';
    expect(await new NativeCamera().pick('camera')).toEqual({ kind: 'refused' });
    expect(plugin.requested).toEqual([['camera']]);
    plugin.state = 'denied';
    expect(await new NativeCamera().pick('library')).toEqual({ kind: 'refused' });
    expect(plugin.requested).toEqual([['camera']]);
  });

  it.each([
    ['backing out of the camera', 'User cancelled photos app', 'cancelled'],
    ['a refusal inside the system picker', 'User denied access to photos', 'refused'],
  ])('reads %s as an answer', async (_name, message, kind) => {
    plugin.answer = () => Promise.reject(new Error(message));
    expect(await new NativeCamera().pick('camera')).toEqual({ kind });
  });

  it('lets any other failure through', async () => {
    plugin.answer = () => Promise.reject(new Error('No camera on this device'));
    await expect(new NativeCamera().pick('camera')).rejects.toThrow('No camera');
  });
});
