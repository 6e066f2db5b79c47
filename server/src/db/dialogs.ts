import { randomBytes } from 'node:crypto';
import { now } from './clock.js';
import type { Db } from './database.js';

export interface DialogRecord {
  _id: string;
  name: string;
  uuid: string;
  title: string;
  content: string;
  img_url: string;
  created_at: string;
  updated_at: string;
}

const columns = 'id AS _id, name, uuid, title, content, img_url, created_at, updated_at';

export class Dialogs {
  private readonly upsertStatement;
  private readonly findStatement;
  private readonly byIdStatement;

  constructor(db: Db) {
    // A second save of the same entry keeps its id, so links shared earlier keep working.
    this.upsertStatement = db.prepare(`
      INSERT INTO dialogs (id, name, uuid, title, content, img_url, created_at, updated_at)
      VALUES (@id, @name, @uuid, @title, @content, @img_url, @at, @at)
      ON CONFLICT (name, uuid) DO UPDATE SET
        title = excluded.title, content = excluded.content, img_url = excluded.img_url,
        updated_at = excluded.updated_at
      RETURNING id`);
    this.findStatement = db.prepare(`SELECT ${columns} FROM dialogs WHERE name = ? AND uuid = ?`);
    this.byIdStatement = db.prepare(`SELECT ${columns} FROM dialogs WHERE id = ?`);
  }

  /** Stores the entry and returns its server id. */
  save(entry: { name: string; uuid: string; title: string; content: string; img_url: string }): string {
    const row = this.upsertStatement.get({ ...entry, id: randomBytes(12).toString('hex'), at: now() }) as {
      id: string;
    };
    return row.id;
  }

  find(name: string, uuid: string): DialogRecord | undefined {
    return this.findStatement.get(name, uuid) as DialogRecord | undefined;
  }

  byId(id: string): DialogRecord | undefined {
    return this.byIdStatement.get(id) as DialogRecord | undefined;
  }
}
