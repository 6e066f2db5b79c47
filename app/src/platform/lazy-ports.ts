import type { CameraPort } from './camera';
import type { TextRecognizer } from './text-recognizer';

/** Loads on the first call and keeps the result; a failed load is tried again on the next call. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}

// Adapters that only the photo reader uses come in with their first use, so the start does not carry them.

export function lazyCamera(load: () => Promise<CameraPort>): CameraPort {
  const camera = loadOnce(load);
  return { pick: async (source) => (await camera()).pick(source) };
}

export function lazyTextRecognizer(load: () => Promise<TextRecognizer>): TextRecognizer {
  const recognizer = loadOnce(load);
  return { recognize: async (request) => (await recognizer()).recognize(request) };
}
