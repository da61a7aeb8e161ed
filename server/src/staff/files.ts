import { randomBytes } from 'node:crypto';
import { ServiceError } from '../context.ts';
import { isSafeStoredName } from '../lib/files.ts';
import { decodeImageDataUrl } from '../lib/images.ts';
import type { FileStore } from '../lib/storage/store.ts';

/** Stores a picture sent as a data URL among the served files; answers its stored name. */
export async function storePicture(files: FileStore, folder: string, dataUrl: string, maxBytes: number): Promise<string> {
  const image = decodeImageDataUrl(dataUrl, maxBytes);
  if (!image.ok) throw new ServiceError(image.status, image.message);
  return storeBytes(files, folder, image.bytes, image.extension);
}

/** Stores bytes under a new name of the console's own in a folder of the served files; answers the name. */
export async function storeBytes(files: FileStore, folder: string, bytes: Buffer, extension: string): Promise<string> {
  const name = `${folder}/staff-${Date.now().toString(36)}-${randomBytes(6).toString('hex')}.${extension}`;
  await files.put(name, bytes);
  return name;
}

/** The kinds of document a class may be given, each with the start every such file has. */
const documents: Record<string, (b: Buffer) => boolean> = {
  pdf: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-',
  docx: (b) => b.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04])),
  xlsx: (b) => b.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04])),
  pptx: (b) => b.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04])),
  png: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  jpg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  jpeg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  mp3: (b) => b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0),
  // Text is any UTF-8 without control characters but tabs and line breaks.
  txt: (b) => !/[\u0000-\u0008\u000e-\u001f\ufffd]/.test(b.toString('utf8')),
};

export const documentKinds = Object.keys(documents);

/**
 * Stores a document sent as Base64 among the served files, in a folder of its own so that the
 * parent's saved copy keeps the file's own name; answers its stored name.
 */
export async function storeDocument(files: FileStore, folder: string, fileName: string, base64: string, maxBytes: number): Promise<string> {
  const clean = fileName.normalize('NFKD').replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[^A-Za-z0-9]+/, '').slice(-80);
  const extension = clean.includes('.') ? clean.slice(clean.lastIndexOf('.') + 1).toLowerCase() : '';
  const check = documents[extension];
  if (!check) throw new ServiceError(415, `Only these files are accepted: ${documentKinds.join(', ')}.`);
  if ((base64.length / 4) * 3 > maxBytes + 2) throw new ServiceError(413, 'The file is too large.');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0) throw new ServiceError(400, 'The file is empty.');
  if (bytes.length > maxBytes) throw new ServiceError(413, 'The file is too large.');
  if (!check(bytes)) throw new ServiceError(415, `The file is not a real .${extension} file.`);
  const name = `${folder}/staff-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}/${clean}`;
  if (!isSafeStoredName(name)) throw new ServiceError(400, 'The file name cannot be used.');
  await files.put(name, bytes);
  return name;
}

/** Removes a file the console stored; files of the seed or elsewhere are left alone. */
export async function removeStored(files: FileStore, name: string): Promise<void> {
  if (!name.split('/').some((segment) => segment.startsWith('staff-')) || !isSafeStoredName(name)) return;
  await files.delete(name).catch(() => undefined);
}
