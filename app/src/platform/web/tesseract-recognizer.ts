import type { Worker } from 'tesseract.js';
import type {
  RecognitionRequest,
  RecognitionStage,
  RecognizedLine,
  TextRecognizer,
} from '../text-recognizer';
import { preparePicture } from './prepare-picture';

/** The engine's files, shipped with the app (see the build's OCR plugin), relative to the app's page. */
export function ocrFolderUrl(base: string): string {
  return new URL('ocr/', base).href;
}

const abortError = () => new DOMException('recognition cancelled', 'AbortError');

// The engine reports its loading steps by name; anything else it says while loading counts as loading.
const stageOf = (status: string): RecognitionStage => (status === 'recognizing text' ? 'reading' : 'loading');

/**
 * Tesseract in a worker, reading Uyghur and simplified Chinese with the LSTM models; the worker, core and models
 * come from the app's own files. A cancel ends the worker, so the next picture starts a fresh one.
 */
export class TesseractRecognizer implements TextRecognizer {
  private worker: Promise<Worker> | undefined;
  private onProgress: RecognitionRequest['onProgress'] = () => {};

  constructor(private readonly folder: string) {}

  private start(): Promise<Worker> {
    this.worker ??= (async () => {
      const { createWorker, OEM, PSM } = await import('tesseract.js');
      const worker = await createWorker(['uig', 'chi_sim'], OEM.LSTM_ONLY, {
        workerPath: `${this.folder}quiet-worker.js`,
        corePath: `${this.folder}core/`,
        langPath: `${this.folder}lang`,
        // The models are the app's own files already: a copy in IndexedDB would only double them.
        cacheMethod: 'none',
        workerBlobURL: false,
        logger: ({ status, progress }) => this.onProgress(stageOf(status), progress),
      });
      // One column of text lines; the automatic layout drops short lines it takes for pictures.
      await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_COLUMN });
      return worker;
    })().catch((error: unknown) => {
      this.worker = undefined;
      throw error;
    });
    return this.worker;
  }

  private stop(): void {
    const worker = this.worker;
    this.worker = undefined;
    void worker?.then((w) => w.terminate()).catch(() => {});
  }

  async recognize({ picture, crop, onProgress, signal }: RecognitionRequest): Promise<RecognizedLine[]> {
    if (signal.aborted) throw abortError();
    this.onProgress = onProgress;
    return new Promise<RecognizedLine[]>((resolve, reject) => {
      const abort = () => {
        this.stop();
        reject(abortError());
      };
      signal.addEventListener('abort', abort, { once: true });
      const work = async () => {
        onProgress('preparing', 0);
        const [prepared, worker] = await Promise.all([preparePicture(picture, crop), this.start()]);
        // A cancel while the engine loaded has ended it already.
        if (signal.aborted) throw abortError();
        onProgress('reading', 0);
        const { data } = await worker.recognize(
          prepared.bytes as unknown as Blob,
          {},
          { blocks: true, text: false },
        );
        const lines: RecognizedLine[] = [];
        for (const block of data.blocks ?? []) {
          for (const paragraph of block.paragraphs) {
            for (const line of paragraph.lines) {
              const { x0, y0, x1, y1 } = line.bbox;
              lines.push({
                text: line.text,
                confidence: line.confidence,
                box: { left: x0, top: y0, right: x1, bottom: y1 },
              });
            }
          }
        }
        return lines;
      };
      work()
        .then(resolve, reject)
        .finally(() => {
          signal.removeEventListener('abort', abort);
          this.onProgress = () => {};
        });
    });
  }
}
