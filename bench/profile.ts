// The stored profile the start-up benchmarks open: chat pairs of 100 + 1,500 characters, translations of 80 + 80.
import { v1 as uuidV1 } from 'uuid';
import { NodeFiles } from '../app/src/platform/node/files';
import { ContainerStore, openAllContainers } from '../app/src/storage';

// A fixed seed, so every run measures the same files.
let seed = 0x9e3779b9;
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

const uyghurLetters = 'ئابپتجچخدرزژسشغفقكگڭلمنھوۇۆۈۋېىي';
export function mixedText(length: number): string {
  const characters: string[] = [];
  while (characters.length < length) {
    const word = 2 + Math.floor(random() * 6);
    const isUyghur = random() < 0.5;
    for (let index = 0; index < word && characters.length < length; index += 1) {
      characters.push(
        isUyghur
          ? (uyghurLetters[Math.floor(random() * uyghurLetters.length)] ?? '')
          : String.fromCharCode(0x4e00 + Math.floor(random() * 0x5000)),
      );
    }
    if (characters.length < length) characters.push(isUyghur ? ' ' : '，');
  }
  return characters.join('');
}

export async function prepareProfile(folder: string, pairs: number, translations: number): Promise<void> {
  // written whole, as a profile of any version holds them
  const store = new ContainerStore(new NodeFiles(folder), { journal: false });
  await openAllContainers(store);
  void store.open('tel').write('is_uy', true);
  void store.open('nigh_day_haliti').write('is_change', true);
  void store.open('user_first_open').write('is_first', true);
  void store.open('is_logged').write('is_logged', true);
  void store.open('user_name').write('user_name', 'o6_wJs1bench_user_identity');
  void store.open('user_image').write('user_image', 'https://thirdwx.qlogo.cn/mmopen/vi_32/bench/132');
  void store.open('ip_address').write('ip_address', '203.0.113.7');
  for (let index = 0; index < pairs; index += 1) {
    const id = uuidV1();
    const question = mixedText(100);
    void store.open('ai_dialog_timisi').write(id, question);
    void store.open('ai_dialog_history').write(id, mixedText(1500));
    void store.open('bubble_direction_check').write(id, String(/[\u0600-\u06ff]/.test(question)));
  }
  for (let index = 0; index < translations; index += 1) {
    const id = uuidV1();
    const isChineseToUyghur = random() < 0.5;
    void store.open('tarjima_sort').write(id, isChineseToUyghur ? 1 : 0);
    void store
      .open(isChineseToUyghur ? 'tarjima' : 'tarjima_uy')
      .write(id, { translate_text: mixedText(80), result: mixedText(80) });
  }
  await store.flush();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
