import type { Ctx } from '../context.ts';
import { prepared } from '../db/prepared.ts';

export interface PupilKey {
  id: number;
  standard: string;
  division: string;
}

/**
 * Finds a pupil by GR number and medium. The hot endpoints ask for the same pupils all day, so
 * found pupils are kept for a minute (a changed class shows after at most that); misses are not kept.
 */
export function pupilFinder(ctx: Ctx, ttlMs = 60_000) {
  const { db } = ctx;
  const query = prepared<PupilKey, [string, string]>(
    db,
    db.selectFrom('pupils').select(['id', 'standard', 'division']).where('grno', '=', '').where('medium', '=', ''),
  );
  const kept = new Map<string, { pupil: PupilKey; until: number }>();
  return async (grno: string, medium: string): Promise<PupilKey | undefined> => {
    const key = `${grno}\u0000${medium}`;
    const now = Date.now();
    const hit = kept.get(key);
    if (hit && hit.until > now) return hit.pupil;
    const [pupil] = await query(grno, medium);
    if (!pupil) return undefined;
    if (kept.size >= 50_000) kept.clear();
    kept.set(key, { pupil, until: now + ttlMs });
    return pupil;
  };
}
