// The worker's side of the container mirrors, apart from the worker itself so that it runs anywhere.
import type { ContainerChange, MirrorSource } from '../files';
import { MemberTexts } from '../member-texts';

export type ToWorker =
  | { kind: 'start'; main: string; backup: string; source: MirrorSource }
  | { kind: 'change'; main: string; change: ContainerChange }
  | { kind: 'save'; main: string; id: number };

export type FromWorker = { id: number; error?: string };

/** The file operations a mirror needs: a read, and a write of several files that all land or none does. */
export interface MirrorFiles {
  read(name: string): Promise<string | undefined>;
  writeTogether(files: ReadonlyArray<[string, string]>): Promise<void>;
}

interface Mirrored {
  backup: string;
  /** What the page held when the mirror started, or the main file as this mirror last wrote it. */
  source: MirrorSource;
  /** The changes told since: all this worker keeps of a container between its saves. */
  changes: ContainerChange[];
}

/**
 * Every mirrored container; the messages of one container are handled strictly in order. Between saves a
 * container is kept as where its members are (the file, or the page's text) and the changes told since, so the
 * page's history is not held a second time here: a save reads the members, applies the changes, writes both
 * files and lets the members go.
 */
export class ContainerMirrors {
  private readonly mirrored = new Map<string, Mirrored>();
  private readonly queues = new Map<string, Promise<void>>();

  constructor(
    private readonly files: MirrorFiles,
    private readonly answer: (reply: FromWorker) => void,
  ) {}

  receive(message: ToWorker): Promise<void> {
    const queued = (this.queues.get(message.main) ?? Promise.resolve()).then(() => this.handle(message));
    const settled = queued.catch(() => {});
    this.queues.set(message.main, settled);
    return settled;
  }

  private async handle(message: ToWorker): Promise<void> {
    if (message.kind === 'start') {
      this.mirrored.set(message.main, { backup: message.backup, source: message.source, changes: [] });
      return;
    }
    const entry = this.mirrored.get(message.main);
    if (message.kind === 'change') {
      entry?.changes.push(message.change);
      return;
    }
    try {
      if (entry === undefined) throw new Error(`${message.main} was never started`);
      const members = await this.membersOf(entry);
      // a change that cannot be applied fails this save; the page then writes its own entries
      for (const change of entry.changes) members.apply(change);
      const text = members.text();
      await this.files.writeTogether([
        [message.main, text],
        [entry.backup, text],
      ]);
      // Both files now hold exactly what the page holds; the next save starts from the main file again.
      entry.source = { file: message.main };
      entry.changes = [];
      this.answer({ id: message.id });
    } catch (error) {
      // Nothing is dropped: the same source and changes make the next try, unless the page starts anew.
      this.answer({ id: message.id, error: describe(error) });
    }
  }

  // Only this mirror writes a container's main file while it is in use, so the file is what it last wrote.
  private async membersOf(entry: Mirrored): Promise<MemberTexts> {
    if ('text' in entry.source) {
      const members = MemberTexts.fromText(entry.source.text);
      if (members === undefined) throw new Error('the page sent no JSON object');
      return members;
    }
    const text = await this.files.read(entry.source.file);
    const found = text === undefined ? undefined : MemberTexts.fromText(text);
    // Writing from nothing would lose what the page loaded: the page then writes its own entries instead.
    if (found === undefined) throw new Error(`${entry.source.file} no longer holds what was loaded`);
    return found;
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
