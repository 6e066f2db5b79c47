// The app's container store in the browser, saving one chat answer or one translation through each design.
import { ChatHistory } from '../../app/src/controller/ai_dialog/chat-history';
import { TranslationHistory } from '../../app/src/controller/tarjima/translation-history';
import type {
  ContainerChange,
  ContainerFileNames,
  ContainerMirror,
  FilesPort,
  MirrorSource,
} from '../../app/src/platform/files';
import { MemberTexts } from '../../app/src/platform/member-texts';
import { CapacitorFiles } from '../../app/src/platform/native/files';
import { openFileDatabase, readFileRecord, writeFileRecords } from '../../app/src/platform/web/file-records';
import { IndexedDbFiles } from '../../app/src/platform/web/files';
import { ContainerStore, openAllContainers } from '../../app/src/storage';

export type Design =
  | 'whole rewrite (Capacitor web Filesystem)'
  | 'cached members, page thread'
  | 'worker mirror'
  | 'journal, worker folds';

// The cached-members design on the page's own thread: the same member texts, joined and written here.
class PageThreadMirrorFiles extends IndexedDbFiles {
  override mirror(files: ContainerFileNames): ContainerMirror {
    const database = openFileDatabase();
    let loadedFrom: MirrorSource = { text: '{}' };
    let members: Promise<MemberTexts> | undefined;
    const membersNow = () => {
      members ??= (async () => {
        const source = loadedFrom;
        const text = 'text' in source ? source.text : await readFileRecord(await database, source.file);
        return (text === undefined ? undefined : MemberTexts.fromText(text)) ?? new MemberTexts();
      })();
      return members;
    };
    return {
      start: (from) => {
        loadedFrom = from;
        members = undefined;
      },
      change: (change: ContainerChange) => {
        void membersNow().then((found) => found.apply(change));
      },
      save: async () => {
        const text = (await membersNow()).text();
        await writeFileRecords(await database, [
          [files.main, text],
          [files.backup, text],
        ]);
      },
    };
  }
}

function filesOf(design: Design): FilesPort {
  if (design === 'worker mirror' || design === 'journal, worker folds') return new IndexedDbFiles();
  if (design === 'cached members, page thread') return new PageThreadMirrorFiles();
  return new CapacitorFiles();
}

let store: ContainerStore | undefined;

async function open(design: Design): Promise<void> {
  store = new ContainerStore(filesOf(design), { journal: design === 'journal, worker folds' });
  await openAllContainers(store);
}

function opened(): ContainerStore {
  if (store === undefined) throw new Error('open first');
  return store;
}

async function flush(): Promise<void> {
  await opened().flush();
}

async function saveChat(id: string, question: string, answer: string): Promise<void> {
  await new ChatHistory(opened()).save({ id, question, answer, questionIsUyghur: 'true' });
  await flush();
}

async function saveTranslation(id: string, source: string, result: string): Promise<void> {
  await new TranslationHistory(opened()).add(id, { direction: 1, sourceText: source, resultText: result });
  await flush();
}

async function fold(): Promise<number> {
  await opened().fold();
  return opened().folds;
}

const bench = { open, flush, saveChat, saveTranslation, fold };
declare global {
  interface Window {
    saveBench: typeof bench;
  }
}
window.saveBench = bench;
