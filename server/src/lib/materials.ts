import type { Db } from '../db/connect.ts';

/** A class's homework and study material, newest first: what its parents and its teacher list. */
export function classMaterials(db: Db, standard: string, division: string) {
  return db
    .selectFrom('materials')
    .selectAll()
    .where('standard', '=', standard)
    .where('division', '=', division)
    .orderBy('upload_date', 'desc')
    .orderBy('id')
    .execute();
}
