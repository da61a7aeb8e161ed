import type { FastifyRequest } from 'fastify';
import { ServiceError } from '../context.ts';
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
  const names: string[] = [];
  try {
    for (const size of sizes) {
      const bytes = await reencode(image.bytes, image.extension, size.maxSide);
      names.push(await storeBytes(files, size.folder, bytes, image.extension));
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
