import type { Db } from './database.js';

export class Meta {
  private readonly getStatement;
  private readonly setStatement;
  private readonly removeStatement;

  constructor(db: Db) {
    this.getStatement = db.prepare('SELECT value FROM meta WHERE key = ?');
    this.setStatement = db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.removeStatement = db.prepare('DELETE FROM meta WHERE key = ?');
  }

  get(key: string): string | undefined {
    return (this.getStatement.get(key) as { value: string } | undefined)?.value;
  }

  set(key: string, value: string): void {
    this.setStatement.run(key, value);
  }

  remove(key: string): void {
    this.removeStatement.run(key);
  }
}
