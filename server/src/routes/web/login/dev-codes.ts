import { randomBytes } from 'node:crypto';

interface Grant {
  nickname: string;
  expiresAt: number;
}

/** Authorization codes of the development WeChat stand-in: single use, short-lived, held in memory. */
export class DevCodes {
  private readonly grants = new Map<string, Grant>();
  private readonly ttlMs: number;
  private readonly maxOutstanding: number;

  constructor(ttlMs: number, maxOutstanding = 10_000) {
    this.ttlMs = ttlMs;
    this.maxOutstanding = maxOutstanding;
  }

  issue(nickname: string): string {
    const now = Date.now();
    // Codes are kept in issue order, so the expired ones are all at the front.
    for (const [code, grant] of this.grants) {
      if (grant.expiresAt > now && this.grants.size < this.maxOutstanding) break;
      this.grants.delete(code);
    }
    const code = randomBytes(16).toString('hex');
    this.grants.set(code, { nickname, expiresAt: now + this.ttlMs });
    return code;
  }

  /** The nickname the code was issued for, once; undefined for an unknown, used or expired code. */
  redeem(code: string): string | undefined {
    const grant = this.grants.get(code);
    if (grant === undefined) return undefined;
    this.grants.delete(code);
    return grant.expiresAt > Date.now() ? grant.nickname : undefined;
  }
}
