// Read-mostly data (the bans, the meta values, the content lists) kept in a node's memory while the database's
// generation number, which every change to them counts up in its own statement, stays the same.
//
// Each read asks the database for the generation, in a statement sent after the read began. A change
// committed before the read began is therefore seen, on every node and whatever the timing: no node has to
// be told, and no acknowledgement can be missed. The reads that wait at the same moment share one such
// statement, so the database answers one cheap query per round trip instead of one or more per request.

/**
 * The generation, read by a statement sent after the call: a call that comes while one is under way waits
 * for the next, which all the calls that came meanwhile share.
 */
export class GenerationReader {
  private current: Promise<number> | undefined;
  private following: Promise<number> | undefined;

  constructor(private readonly query: () => Promise<number>) {}

  read(): Promise<number> {
    if (this.current === undefined) return this.start();
    // the statement under way may have been answered for a moment before this call
    this.following ??= this.current.then(
      () => this.start(),
      () => this.start(),
    );
    return this.following;
  }

  private start(): Promise<number> {
    this.following = undefined;
    const started = this.query().finally(() => {
      if (this.current === started) this.current = undefined;
    });
    this.current = started;
    return started;
  }
}

/** Values read through `load` and kept while the generation stays the one they were read at. */
export class GenerationCache<Key, Value> {
  private readonly entries = new Map<Key, { generation: number; value: Promise<Value> }>();

  constructor(
    private readonly generations: GenerationReader,
    private readonly load: (key: Key) => Promise<Value>,
  ) {}

  async get(key: Key): Promise<Value> {
    const generation = await this.generations.read();
    const entry = this.entries.get(key);
    if (entry !== undefined && entry.generation === generation) return entry.value;
    // Read after the generation: the value is at least as new as the generation it is kept under.
    const value = this.load(key);
    this.entries.set(key, { generation, value });
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    return value;
  }
}
