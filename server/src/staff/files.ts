import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ServiceError } from '../context.ts';
import { isSafeStoredName } from '../lib/files.ts';
import { decodeImageDataUrl } from '../lib/images.ts';

/** Writes a picture sent as a data URL below the served files; answers its stored name. */
export async function storePicture(siteDir: string, folder: string, dataUrl: string, maxBytes: number): Promise<string> {
  const image = decodeImageDataUrl(dataUrl, maxBytes);
  if (!image.ok) throw new ServiceError(image.status, image.message);
  const name = `${folder}/staff-${Date.now().toString(36)}-${randomBytes(6).toString('hex')}.${image.extension}`;
  const file = path.join(siteDir, ...name.split('/'));
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(`${file}.part`, image.bytes);
  await rename(`${file}.part`, file);
  return name;
}

/** Removes a file the console stored; files of the seed or elsewhere are left alone. */
export async function removeStored(siteDir: string, name: string): Promise<void> {
  if (!path.posix.basename(name).startsWith('staff-') || !isSafeStoredName(name)) return;
  await unlink(path.join(siteDir, ...name.split('/'))).catch(() => undefined);
}
