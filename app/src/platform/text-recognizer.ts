/** A part of the upright picture, as fractions of its width and height. */
export interface CropBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface RecognizedLine {
  text: string;
  /** the engine's confidence, 0 to 100 */
  confidence: number;
  /** where the line lies in the prepared picture, in pixels */
  box: { left: number; top: number; right: number; bottom: number };
}

export type RecognitionStage = 'loading' | 'preparing' | 'reading';

export interface RecognitionRequest {
  picture: Blob;
  crop?: CropBox;
  onProgress: (stage: RecognitionStage, fraction: number) => void;
  /** aborting ends the work at once and rejects with an AbortError */
  signal: AbortSignal;
}

export interface TextRecognizer {
  /** The lines of text in the picture, as the engine found them. */
  recognize(request: RecognitionRequest): Promise<RecognizedLine[]>;
}
