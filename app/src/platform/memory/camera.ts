import type { CameraPort, PickedPicture, PictureSource } from '../camera';
import type { RecognitionRequest, RecognizedLine, TextRecognizer } from '../text-recognizer';

/** Answers each pick with the next scripted answer (cancelled when none is left) and records the sources. */
export class ScriptedCamera implements CameraPort {
  readonly sources: PictureSource[] = [];

  constructor(private readonly answers: PickedPicture[] = []) {}

  async pick(source: PictureSource): Promise<PickedPicture> {
    this.sources.push(source);
    return this.answers.shift() ?? { kind: 'cancelled' };
  }
}

/** Reads the scripted lines after `release()`, or at once when `isImmediate`; honours the abort signal. */
export class ScriptedRecognizer implements TextRecognizer {
  readonly requests: RecognitionRequest[] = [];
  private releases: (() => void)[] = [];

  constructor(
    public lines: RecognizedLine[] = [],
    private readonly isImmediate = true,
  ) {}

  recognize(request: RecognitionRequest): Promise<RecognizedLine[]> {
    this.requests.push(request);
    request.onProgress('reading', 0.5);
    return new Promise((resolve, reject) => {
      const abort = () => reject(new DOMException('recognition cancelled', 'AbortError'));
      if (request.signal.aborted) return abort();
      request.signal.addEventListener('abort', abort, { once: true });
      const done = () => resolve(this.lines);
      if (this.isImmediate) done();
      else this.releases.push(done);
    });
  }

  release(): void {
    for (const done of this.releases.splice(0)) done();
  }
}
