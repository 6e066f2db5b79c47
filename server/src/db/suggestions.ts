/*
 * Keeps user suggestions in the `suggestions` table and reads the newest ones back. Both
 * statements are prepared once in the constructor, so the table must exist before an instance is
 * made; afterwards the methods only bind values and run them.
 */
import { now } from './clock.js';
import type { Db } from './database.js';

export interface SuggestionRecord {
  id: number;
  name: string;
  img_url: string;
  phone_number: string;
  content: string;
  seen_ip: string;
  created_at: string;
}

export class Suggestions {
  private readonly addStatement;
  private readonly latestStatement;

  constructor(db: Db) {
    this.addStatement = db.prepare(`
      INSERT INTO suggestions (name, img_url, phone_number, content, seen_ip, created_at)
      VALUES (@name, @img_url, @phone_number, @content, @seen_ip, @at)`);
    this.latestStatement = db.prepare(`
      SELECT id, name, img_url, phone_number, content, seen_ip, created_at
      FROM suggestions ORDER BY id DESC LIMIT ?`);
  }

  /**
   * The caller passes neither id nor created_at: the time is read here, and the id the insert
   * assigned is returned. `Number()` is there because lastInsertRowid may be a bigint.
   */
  add(suggestion: Omit<SuggestionRecord, 'id' | 'created_at'>): number {
    return Number(this.addStatement.run({ ...suggestion, at: now() }).lastInsertRowid);
  }

  /** The newest first. */
  latest(limit: number): SuggestionRecord[] {
    return this.latestStatement.all(limit) as SuggestionRecord[];
  }
}
