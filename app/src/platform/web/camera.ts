import type { CameraPort, PickedPicture, PictureSource } from '../camera';

/**
 * The browser's file input: "take a photo" asks for the rear camera (phones' browsers open it, desktop ones show
 * the file chooser), "choose a picture" opens the chooser. Closing the chooser resolves as cancelled.
 */
export class WebCamera implements CameraPort {
  pick(source: PictureSource): Promise<PickedPicture> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.testid = 'photo-file-input';
    document.body.append(input);
    return new Promise<PickedPicture>((resolve) => {
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(file ? { kind: 'picture', picture: file } : { kind: 'cancelled' });
      });
      input.addEventListener('cancel', () => resolve({ kind: 'cancelled' }));
      input.click();
    }).finally(() => input.remove());
  }
}
