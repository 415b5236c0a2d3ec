import type { Ctx } from './context.ts';
import { digest, newToken } from './security.ts';

export function openSession(ctx: Ctx, deviceId: number): string {
  const token = newToken();
  const now = ctx.clock.now();
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, device_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)')
    .run(digest(token), deviceId, now, now + ctx.tokenTtlMs);
  return token;
}

export function closeSession(ctx: Ctx, token: string): void {
  ctx.db.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ?').run(digest(token));
}

export function tokenOf(headers: Record<string, string | string[] | undefined>): string | undefined {
  const t = headers.token;
  return Array.isArray(t) ? t[0] : t;
}
