import type { CameraPermissionType, MediaResult } from '@capacitor/camera';
import type { CameraPort, PickedPicture, PictureSource } from '../camera';

const cameraModule = () => import('@capacitor/camera');

async function pictureAt(result: MediaResult | undefined): Promise<PickedPicture> {
  if (result?.webPath === undefined) return { kind: 'cancelled' };
  const response = await fetch(result.webPath);
  return { kind: 'picture', picture: await response.blob() };
}

/** The plugin rejects with a message; the ones naming a cancel or a refusal are answers, not failures. */
function answerOf(error: unknown): PickedPicture {
  const message = error instanceof Error ? error.message : String(error);
  if (/cancel/i.test(message)) return { kind: 'cancelled' };
  if (/denied|permission|access/i.test(message)) return { kind: 'refused' };
  throw error;
}

/** `@capacitor/camera`: the camera app or Android's photo picker; the photo comes back upright. */
export class NativeCamera implements CameraPort {
  async pick(source: PictureSource): Promise<PickedPicture> {
    const { Camera } = await cameraModule();
    const permission: CameraPermissionType = source === 'camera' ? 'camera' : 'photos';
    let status = (await Camera.checkPermissions())[permission];
    if (status === 'prompt' || status === 'prompt-with-rationale') {
      status = (await Camera.requestPermissions({ permissions: [permission] }))[permission];
    }
    if (status === 'denied') return { kind: 'refused' };
    try {
      if (source === 'camera')
        return await pictureAt(await Camera.takePhoto({ quality: 90, correctOrientation: true }));
      const chosen = await Camera.chooseFromGallery({ limit: 1, correctOrientation: true });
      return await pictureAt(chosen.results[0]);
    } catch (error) {
      return answerOf(error);
    }
  }
}
