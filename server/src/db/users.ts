/*
 * Keeps one row per user name and refreshes it on each save. A save looks the name up before it
 * writes, because only that order can tell a new user from a returning one.
 */
import { now } from './clock.js';
import type { Db } from './database.js';

export interface UserRecord {
  name: string;
  img_url: string;
  ip: string;
  created_at: string;
  updated_at: string;
}

export class Users {
  private readonly upsertStatement;
  private readonly findStatement;

  constructor(db: Db) {
    // On a known name created_at is left out of the update, so it keeps the time of the first
    // save.
    this.upsertStatement = db.prepare(`
      INSERT INTO users (name, img_url, ip, seen_ip, created_at, updated_at)
      VALUES (@name, @img_url, @ip, @seen_ip, @at, @at)
      ON CONFLICT (name) DO UPDATE SET
        img_url = excluded.img_url, ip = excluded.ip, seen_ip = excluded.seen_ip, updated_at = excluded.updated_at`);
    this.findStatement = db.prepare(
      'SELECT name, img_url, ip, created_at, updated_at FROM users WHERE name = ?',
    );
  }

  /** Returns true when the name was new. */
  save(user: { name: string; img_url: string; ip: string; seen_ip: string }): boolean {
    // Must run before the upsert; afterwards the name would be found in either case.
    const isNew = this.find(user.name) === undefined;
    this.upsertStatement.run({ ...user, at: now() });
    return isNew;
  }

  find(name: string): UserRecord | undefined {
    return this.findStatement.get(name) as UserRecord | undefined;
  }
}
