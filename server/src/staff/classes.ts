import { ServiceError } from '../context.ts';
import type { Db } from '../db/connect.ts';
import type { StaffMember } from './accounts.ts';

export interface ClassRow {
  id: number;
  medium: string;
  standard: string;
  division: string;
}

/** A class whose records the member keeps: one given to the teacher, any class for an admin. */
export async function keptClass(db: Db, staff: StaffMember, classId: number): Promise<ClassRow> {
  let query = db.selectFrom('classes').select(['classes.id', 'medium', 'standard', 'division']).where('classes.id', '=', classId);
  if (staff.role !== 'admin') {
    query = query.innerJoin('staff_classes', 'staff_classes.class_id', 'classes.id').where('staff_classes.staff_id', '=', staff.id);
  }
  const found = await query.executeTakeFirst();
  if (!found) throw new ServiceError(403, 'This is not one of your classes.');
  return found;
}

/** The pupils at school in a class, by name. */
export function pupilsOf(db: Db, c: Omit<ClassRow, 'id'>) {
  return db
    .selectFrom('pupils')
    .select(['id', 'grno', 'first_name', 'last_name'])
    .where('medium', '=', c.medium)
    .where('standard', '=', c.standard)
    .where('division', '=', c.division)
    .where('left_year', 'is', null)
    .orderBy('last_name')
    .orderBy('first_name')
    .execute();
}
