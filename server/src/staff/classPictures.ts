import type { FastifyRequest } from 'fastify';
import { ServiceError, type Ctx } from '../context.ts';
import { isIsoDate } from '../lib/calendar.ts';
import { humanSize } from '../lib/files.ts';
import { absolute, originOf } from '../lib/origin.ts';
import type { FileStore } from '../lib/storage/store.ts';
import { keptClass, type ClassRow } from './classes.ts';
import type { Access, StaffEnv } from './http.ts';
import { removeAll, type PictureSize } from './publishing.ts';

// Schedules and answer keys: pictures a teacher publishes for a class, which the app shows as
// thumbnails over the whole width of a phone and saves whole, to zoom into.

export const teacher: Access = { roles: ['teacher'] };

/** The picture at a size that keeps a printed page readable when zoomed, and its thumbnail. */
export const pictureSizes = (folder: string): PictureSize[] => [
  { folder, maxSide: 2400 },
  { folder: `${folder}/thumbs`, maxSide: 720 },
];

/** The class of the path, when it is one the member keeps (any class for an admin). */
export const classOf = (env: StaffEnv, request: FastifyRequest<{ Params: { classId: string } }>): Promise<ClassRow> =>
  keptClass(env.ctx.db, env.session(request).staff, Number(request.params.classId));

export function checkedDate(date: string): string {
  if (!isIsoDate(date)) throw new ServiceError(400, 'Invalid parameter: date');
  return date;
}

/** Rows as the console lists them: both pictures as addresses, and the size the app shows on its download button. */
export async function withAddresses<R extends { image: string; thumb: string }>(ctx: Ctx, request: FastifyRequest, rows: R[]) {
  const from = originOf(request, ctx.settings.publicUrl);
  const sizes = await ctx.sizes.ofAll(rows.map((row) => row.image));
  return rows.map((row, at) => {
    const size = sizes[at]!;
    return { ...row, image: absolute(from, row.image), thumb: absolute(from, row.thumb), size: size === null ? 'missing' : humanSize(size) };
  });
}

/** Runs the write that names freshly stored pictures; when it fails, the pictures go again. */
export async function naming<T>(files: FileStore, names: string[], write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    await removeAll(files, names);
    throw error;
  }
}
