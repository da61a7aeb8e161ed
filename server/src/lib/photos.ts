import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { ServiceError } from '../context.ts';
import type { Db } from '../db/connect.ts';
import { isSafeStoredName } from './files.ts';
import { BoundedQueue } from './queue.ts';
import type { FileStore } from './storage/store.ts';

export const photoFolder = 'uploads/members';

/** Pictures declared larger than this are refused before a single pixel is decoded. */
const maxInputPixels = 40_000_000;

// One picture is decoded at a time; sharp works in the same worker pool as the file reads.
const encoding = new BoundedQueue(1, 8);

/**
 * Decodes the member's picture and encodes it afresh in its own format, at most `maxSide` pixels
 * wide and high. Whatever else the file carried (text chunks, trailing bytes, an HTML page that
 * also parses as a picture, metadata with a place) does not survive.
 */
export function reencode(bytes: Buffer, extension: string, maxSide: number): Promise<Buffer> {
  return encoding.run(async () => {
    try {
      const picture = sharp(bytes, { limitInputPixels: maxInputPixels, failOn: 'error' })
        .rotate()
        .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
      if (extension === 'png') return await picture.png({ compressionLevel: 9 }).toBuffer();
      if (extension === 'webp') return await picture.webp({ quality: 82 }).toBuffer();
      return await picture.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
    } catch (error) {
      if (/pixel limit/i.test(String(error))) throw new ServiceError(413, 'The picture is too large.');
      throw new ServiceError(415, 'The picture could not be read.');
    }
  });
}

/** Member photo uploads, one at a time per member: each replaces the last and removes its file. */
export class PhotoStore {
  private readonly pending = new Map<number, Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly files: FileStore,
  ) {}

  /** Stores the picture as the member's photo and returns its stored name. */
  replace(memberId: number, bytes: Buffer, extension: string): Promise<string> {
    const before = this.pending.get(memberId) ?? Promise.resolve();
    const next = before.catch(() => undefined).then(() => this.write(memberId, bytes, extension));
    this.pending.set(memberId, next);
    void next.finally(() => {
      if (this.pending.get(memberId) === next) this.pending.delete(memberId);
    }).catch(() => undefined);
    return next;
  }

  private async write(memberId: number, bytes: Buffer, extension: string): Promise<string> {
    const name = `${photoFolder}/${memberId}-${randomBytes(6).toString('hex')}.${extension}`;
    await this.files.put(name, bytes);
    const old = await this.db.selectFrom('union_members').select('profile_image').where('id', '=', memberId).executeTakeFirst();
    try {
      await this.db.updateTable('union_members').set({ profile_image: name }).where('id', '=', memberId).execute();
    } catch (error) {
      await this.files.delete(name).catch(() => undefined);
      throw error;
    }
    const previous = old?.profile_image;
    if (previous && previous.startsWith(`${photoFolder}/`) && isSafeStoredName(previous)) {
      await this.files.delete(previous).catch(() => undefined);
    }
    return name;
  }

  /**
   * Removes files of the photo folder that no member's record names, once they are older than
   * `minAgeMs` (younger ones may belong to an upload still under way, in this process or another).
   */
  async sweep(nowMs: number, minAgeMs: number): Promise<number> {
    const listed = await this.files.list(`${photoFolder}/`);
    const rows = await this.db.selectFrom('union_members').select('profile_image').where('profile_image', 'is not', null).execute();
    const kept = new Set(rows.map((r) => r.profile_image));
    let removed = 0;
    for (const file of listed) {
      if (kept.has(file.name) || nowMs - file.modified.getTime() < minAgeMs) continue;
      await this.files.delete(file.name).catch(() => undefined);
      removed++;
    }
    return removed;
  }
}
