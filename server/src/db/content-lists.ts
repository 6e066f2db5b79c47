import { now } from './clock.js';
import type { Db } from './database.js';

export class ContentLists {
  private readonly db: Db;
  private readonly getStatement;
  private readonly setStatement;

  constructor(db: Db) {
    this.db = db;
    this.getStatement = db.prepare('SELECT items FROM content_lists WHERE list = ?');
    this.setStatement = db.prepare(`
      INSERT INTO content_lists (list, items, loaded_at) VALUES (?, ?, ?)
      ON CONFLICT (list) DO UPDATE SET items = excluded.items, loaded_at = excluded.loaded_at`);
  }

  get(list: string): unknown[] {
    const row = this.getStatement.get(list) as { items: string } | undefined;
    return row === undefined ? [] : (JSON.parse(row.items) as unknown[]);
  }

  /** Replaces all the given lists at once, or none of them. */
  replaceAll(lists: Record<string, unknown[]>): void {
    const at = now();
    this.db.transaction(() => {
      for (const [list, items] of Object.entries(lists))
        this.setStatement.run(list, JSON.stringify(items), at);
    })();
  }
}
