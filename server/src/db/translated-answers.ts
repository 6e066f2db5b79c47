/*
 * Stores translated answers under a uuid and reads them back, either for one owner or by uuid
 * alone. The upsert decides ownership inside the database, so saving needs no separate lookup
 * first. The statements are prepared once per instance and reused by the methods.
 */
import { now } from './clock.js';
import type { Db } from './database.js';

export interface TranslatedAnswerRecord {
  uuid: string;
  name: string;
  title: string;
  content: string;
  created_at: string;
  updated_at: string;
}

/**
 * Shared by both selects so that their rows keep matching TranslatedAnswerRecord.
 */
const columns = 'uuid, name, title, content, created_at, updated_at';

export class TranslatedAnswers {
  private readonly upsertStatement;
  private readonly findStatement;
  private readonly byUuidStatement;

  constructor(db: Db) {
    // The entry id is also the public link, so another user's id is never overwritten.
    this.upsertStatement = db.prepare(`
      INSERT INTO translated_answers (uuid, name, title, content, created_at, updated_at)
      VALUES (@uuid, @name, @title, @content, @at, @at)
      ON CONFLICT (uuid) DO UPDATE SET
        title = excluded.title, content = excluded.content, updated_at = excluded.updated_at
      WHERE translated_answers.name = excluded.name
      RETURNING uuid`);
    this.findStatement = db.prepare(`SELECT ${columns} FROM translated_answers WHERE name = ? AND uuid = ?`);
    this.byUuidStatement = db.prepare(`SELECT ${columns} FROM translated_answers WHERE uuid = ?`);
  }

  /** Returns false when the id already belongs to another user. */
  save(entry: { name: string; uuid: string; title: string; content: string }): boolean {
    // RETURNING yields a row after an insert or an update. If the uuid exists under another name,
    // the WHERE clause skips the update, no row comes back and `get` gives undefined, hence false.
    return this.upsertStatement.get({ ...entry, at: now() }) !== undefined;
  }

  find(name: string, uuid: string): TranslatedAnswerRecord | undefined {
    return this.findStatement.get(name, uuid) as TranslatedAnswerRecord | undefined;
  }

  byUuid(uuid: string): TranslatedAnswerRecord | undefined {
    return this.byUuidStatement.get(uuid) as TranslatedAnswerRecord | undefined;
  }
}
