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
  source: MirrorSource;
  members: MemberTexts | undefined;
  /** Why a change could not be applied: from then on this copy is not the page's, and no save may succeed. */
  lost: string | undefined;
}

/** Every mirrored container; the messages of one container are handled strictly in order. */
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
      const members = 'text' in message.source ? MemberTexts.fromText(message.source.text) : undefined;
      this.mirrored.set(message.main, {
        backup: message.backup,
        source: message.source,
        members,
        lost: 'text' in message.source && members === undefined ? 'the page sent no JSON object' : undefined,
      });
      return;
    }
    const entry = this.mirrored.get(message.main);
    if (message.kind === 'change') {
      if (entry === undefined || entry.lost !== undefined) return;
      try {
        (await this.membersOf(entry)).apply(message.change);
      } catch (error) {
        entry.lost = describe(error);
      }
      return;
    }
    try {
      if (entry === undefined) throw new Error(`${message.main} was never started`);
      if (entry.lost !== undefined) throw new Error(`a change could not be kept: ${entry.lost}`);
      const text = (await this.membersOf(entry)).text();
      await this.files.writeTogether([
        [message.main, text],
        [entry.backup, text],
      ]);
      this.answer({ id: message.id });
    } catch (error) {
      this.answer({ id: message.id, error: describe(error) });
    }
  }

  // A file is read at the first change, not at start: it is unchanged until this mirror writes it.
  private async membersOf(entry: Mirrored): Promise<MemberTexts> {
    if (entry.members) return entry.members;
    if (!('file' in entry.source)) throw new Error('the page sent no members');
    const text = await this.files.read(entry.source.file);
    const found = text === undefined ? undefined : MemberTexts.fromText(text);
    // Writing from nothing would lose what the page loaded: the page then writes its own entries instead.
    if (found === undefined) throw new Error(`${entry.source.file} no longer holds what was loaded`);
    entry.members = found;
    return found;
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
