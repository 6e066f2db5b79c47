import { isIP } from 'node:net';
import { now } from './clock.js';
import type { Db } from './database.js';

export interface BanRecord {
  ip: string;
  reason: string;
  created_at: string;
}

/** The canonical text of an address, or undefined when the text is no IP address. */
export function normalizeIp(text: string): string | undefined {
  let candidate = text.trim();
  if (candidate.toLowerCase().startsWith('::ffff:') && isIP(candidate.slice(7)) === 4)
    candidate = candidate.slice(7);
  const family = isIP(candidate);
  if (family === 4) return candidate;
  if (family !== 6) return undefined;
  try {
    return new URL(`http://[${candidate}]/`).hostname.slice(1, -1);
  } catch {
    // Zone ids ("fe80::1%eth0") are no URL host.
    return candidate.toLowerCase();
  }
}

export class Bans {
  private readonly addStatement;
  private readonly removeStatement;
  private readonly findStatement;
  private readonly listStatement;

  constructor(db: Db) {
    this.addStatement = db.prepare(`
      INSERT INTO bans (ip, reason, created_at) VALUES (?, ?, ?)
      ON CONFLICT (ip) DO UPDATE SET reason = excluded.reason`);
    this.removeStatement = db.prepare('DELETE FROM bans WHERE ip = ?');
    this.findStatement = db.prepare('SELECT ip FROM bans WHERE ip = ?');
    this.listStatement = db.prepare('SELECT ip, reason, created_at FROM bans ORDER BY created_at, ip');
  }

  /** `ip` must already be normalized. */
  add(ip: string, reason: string): void {
    this.addStatement.run(ip, reason, now());
  }

  /** Returns false when the address was not banned. */
  remove(ip: string): boolean {
    return this.removeStatement.run(ip).changes > 0;
  }

  isBanned(text: string): boolean {
    const ip = normalizeIp(text);
    return ip !== undefined && this.findStatement.get(ip) !== undefined;
  }

  list(): BanRecord[] {
    return this.listStatement.all() as BanRecord[];
  }
}
