import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from '../context.ts';
import type { Db } from '../db/connect.ts';
import { forgetCachedAnswers } from '../lib/cache.ts';
import { decodeImageDataUrl } from '../lib/images.ts';
import { reencode } from '../lib/photos.ts';
import type { FileStore } from '../lib/storage/store.ts';
import { removeStored, storeBytes } from './files.ts';
import type { Access, StaffEnv } from './http.ts';

/** The school's content pages are the office's work. */
export const office: Access = { roles: ['office'] };

/**
 * Every change of what the app shows: the audit log names who made it, and the service's kept
 * answers are dropped, so the app shows the change at its next opening.
 */
export async function published(env: StaffEnv, request: FastifyRequest, action: string, target: string, detail: Record<string, unknown>): Promise<void> {
  await env.record(request, { action, target, detail });
  forgetCachedAnswers();
}

/** Path parameters that name rows by their number. */
export const idParams = (...names: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(names.map((name) => [name, { type: 'string', pattern: '^[0-9]{1,9}$' }])),
  required: names,
});

/** A picture as a data URL, checked for its real type and size by the picture handling. */
export const pictureField = { type: 'string', maxLength: 8 * 1024 * 1024 } as const;

export interface PictureSize {
  folder: string;
  /** Neither side larger than this many pixels. */
  maxSide: number;
}

/**
 * Stores a picture once per size, each decoded and encoded afresh: what a camera leaves in a
 * file (the place it was taken, a preview, trailing bytes) never reaches the parents. Answers
 * the stored names in the order of the sizes; a failure leaves none of them behind.
 */
export async function storePictureSizes(files: FileStore, dataUrl: string, maxBytes: number, sizes: readonly PictureSize[]): Promise<string[]> {
  const image = decodeImageDataUrl(dataUrl, maxBytes);
  if (!image.ok) throw new ServiceError(image.status, image.message);
  return storeSizes(files, image.bytes, image.extension, sizes);
}

/** The picture's bytes, already checked, once per size, as `storePictureSizes` stores them. */
export async function storeSizes(files: FileStore, picture: Buffer, extension: string, sizes: readonly PictureSize[]): Promise<string[]> {
  const names: string[] = [];
  try {
    for (const size of sizes) {
      const bytes = await reencode(picture, extension, size.maxSide);
      names.push(await storeBytes(files, size.folder, bytes, extension));
    }
  } catch (error) {
    await removeAll(files, names);
    throw error;
  }
  return names;
}

export async function removeAll(files: FileStore, names: readonly string[]): Promise<void> {
  for (const name of names) await removeStored(files, name);
}

/** Trims a text the office typed; line breaks inside stay, as the app shows them. */
export const tidy = (text: string) => text.replace(/\r\n?/g, '\n').trim();

/**
 * The pictures an edit leaves: an absent field keeps the stored ones, an empty one removes
 * them (the app then shows what it shows for none), a data URL stores new ones.
 */
export async function editedPictures(files: FileStore, sent: string | undefined, old: readonly string[], maxBytes: number, sizes: readonly PictureSize[]): Promise<string[]> {
  if (sent === undefined) return [...old];
  if (sent === '') return sizes.map(() => '');
  return storePictureSizes(files, sent, maxBytes, sizes);
}

/** Once the row names the new pictures, the old ones it no longer names go. */
export async function removeReplaced(files: FileStore, old: readonly string[], kept: readonly string[]): Promise<void> {
  await removeAll(files, old.filter((name) => name && !kept.includes(name)));
}

export interface QuizSetName {
  standard: string;
  subject: string;
  medium: string;
}

/** Lists whose order is the app's: each row has a position, and the order is by position, then id. */
export type OrderedTable = 'info_pages' | 'about' | 'management' | 'quiz_questions' | 'event_photos';

/** The columns that hold a list of a table that has several (a quiz set's questions, an event's photos). */
export type ListOf = QuizSetName | { event_id: number };

export const moveBody = {
  type: 'object',
  properties: { by: { type: 'integer', enum: [-1, 1] } },
  required: ['by'],
  additionalProperties: false,
};

/**
 * Moves a row one place up (-1) or down (1) among its peers (the rows of its table, or of its list
 * there) and numbers them afresh, so rows that shared a position get places of their own.
 * Answers false when the row is not there.
 */
export async function moveRow(db: Db, table: OrderedTable, id: number, by: -1 | 1, list?: ListOf): Promise<boolean> {
  // The tables share the columns this needs; the quiz's stands for all to the type checker.
  const t = table as 'quiz_questions';
  return db.transaction().execute(async (tx) => {
    let peers = tx.selectFrom(t).select(['id', 'position']);
    if (list) peers = peers.where((eb) => eb.and(list as QuizSetName));
    const rows = await peers.orderBy('position').orderBy('id').execute();
    const at = rows.findIndex((row) => row.id === id);
    if (at < 0) return false;
    const to = Math.min(rows.length - 1, Math.max(0, at + by));
    const order = rows.map((row) => row.id);
    [order[at], order[to]] = [order[to]!, order[at]!];
    for (const [position, rowId] of order.entries()) {
      if (rows.find((row) => row.id === rowId)!.position !== position) await tx.updateTable(t).set({ position }).where('id', '=', rowId).execute();
    }
    return true;
  });
}

/** POST `path`/:id/move with `{ by: -1 | 1 }`: the row one place up or down in the app's list. */
export function moveRoute(scope: FastifyInstance, env: StaffEnv, path: string, table: OrderedTable, target: string, setOf?: (id: number) => Promise<QuizSetName | undefined>) {
  scope.post<{ Params: { id: string }; Body: { by: -1 | 1 } }>(
    `${path}/:id/move`,
    { config: { access: office }, schema: { body: moveBody, params: idParams('id') } },
    async (request) => {
      const id = Number(request.params.id);
      const set = setOf ? await setOf(id) : undefined;
      if ((setOf && !set) || !(await moveRow(env.ctx.db, table, id, request.body.by, set))) throw new ServiceError(404, 'No such row.');
      await published(env, request, 'moved', `${target} ${id}`, { by: request.body.by });
      return { moved: true };
    },
  );
}
