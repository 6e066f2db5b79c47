import { makeAutoObservable, runInAction } from 'mobx';
import type { CameraPort, PictureSource } from '../../platform/camera';
import type { CropBox, RecognitionStage, TextRecognizer } from '../../platform/text-recognizer';
import { describeError } from '../../util/debug-log';
import { type PhotoText, photoTextOf } from './photo-text';

export type PhotoTextPhase =
  | { kind: 'choosing' }
  | { kind: 'refused' }
  | { kind: 'cropping'; picture: Blob }
  | { kind: 'reading'; picture: Blob; stage: RecognitionStage; fraction: number }
  | { kind: 'empty'; picture: Blob }
  | { kind: 'failed'; picture: Blob };

/**
 * The photo reader: choose or take a picture, mark a part of it, read it; the text goes to `onText` and nothing
 * is translated here. A cancel while reading goes back to the picture.
 */
export class PhotoTextController {
  phase: PhotoTextPhase = { kind: 'choosing' };
  crop: CropBox | undefined = undefined;
  private reading: AbortController | undefined;

  constructor(
    private readonly camera: CameraPort,
    private readonly recognizer: TextRecognizer,
    private readonly onText: (text: PhotoText) => void,
  ) {
    makeAutoObservable<PhotoTextController, 'camera' | 'recognizer' | 'onText' | 'reading'>(this, {
      camera: false,
      recognizer: false,
      onText: false,
      reading: false,
    });
  }

  async pick(source: PictureSource): Promise<void> {
    const answer = await this.camera.pick(source);
    runInAction(() => {
      if (answer.kind === 'refused') this.phase = { kind: 'refused' };
      else if (answer.kind === 'picture') {
        this.crop = undefined;
        this.phase = { kind: 'cropping', picture: answer.picture };
      }
    });
  }

  setCrop(crop: CropBox | undefined): void {
    this.crop = crop;
  }

  /** Back to the choice of a picture. */
  choose(): void {
    this.cancel();
    this.phase = { kind: 'choosing' };
  }

  async read(): Promise<void> {
    const phase = this.phase;
    if (phase.kind !== 'cropping' && phase.kind !== 'empty' && phase.kind !== 'failed') return;
    const picture = phase.picture;
    const reading = new AbortController();
    this.reading = reading;
    this.phase = { kind: 'reading', picture, stage: 'loading', fraction: 0 };
    try {
      const lines = await this.recognizer.recognize({
        picture,
        crop: this.crop,
        signal: reading.signal,
        onProgress: (stage, fraction) => this.progress(reading, stage, fraction),
      });
      if (reading.signal.aborted) return;
      const text = photoTextOf(lines);
      runInAction(() => {
        this.phase = text.lineCount === 0 ? { kind: 'empty', picture } : { kind: 'cropping', picture };
      });
      if (text.lineCount > 0) this.onText(text);
    } catch (error) {
      if (reading.signal.aborted) return;
      console.error('photo text:', describeError(error));
      runInAction(() => {
        this.phase = { kind: 'failed', picture };
      });
    } finally {
      if (this.reading === reading) this.reading = undefined;
    }
  }

  private progress(reading: AbortController, stage: RecognitionStage, fraction: number): void {
    if (this.reading !== reading || this.phase.kind !== 'reading') return;
    this.phase = { ...this.phase, stage, fraction: Math.min(1, Math.max(0, fraction)) };
  }

  /** Stops a reading under way; the picture stays, to read again. */
  cancel(): void {
    const reading = this.reading;
    if (reading === undefined) return;
    this.reading = undefined;
    reading.abort();
    if (this.phase.kind === 'reading') this.phase = { kind: 'cropping', picture: this.phase.picture };
  }
}
