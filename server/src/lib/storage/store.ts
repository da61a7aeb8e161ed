import type { Readable } from 'node:stream';
import { isSafeStoredName } from '../files.ts';

/** What a reader learns of a stored file before its bytes. */
export interface FileInfo {
  size: number;
  /** The type the file is served with; it follows from the name (see `contentTypeOf`). */
  type: string;
  /** Quoted, as sent in the ETag header; changes whenever the file's bytes may have changed. */
  etag: string;
  modified: Date;
}

/** First and last byte, both included, as in a Range header. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface ListedFile {
  name: string;
  size: number;
  modified: Date;
}

/**
 * The school's files (pictures, documents, photos), named by relative paths of plain segments such
 * as "images/news/news-01.jpg". Every process of the service that shares a store sees the same files.
 */
export interface FileStore {
  /** Writes or replaces the file; a reader sees the old bytes or the new, never a part. */
  put(name: string, body: Buffer | Readable): Promise<void>;
  /** Null when there is no such file, or the name is not a stored name. */
  stat(name: string): Promise<FileInfo | null>;
  /** The file's bytes as a stream (only the range's when one is given), or null when missing. */
  get(name: string, range?: ByteRange): Promise<{ info: FileInfo; body: Readable } | null>;
  /** Removes the file; a missing one is no fault. */
  delete(name: string): Promise<void>;
  /** Every file whose name starts with the prefix (a folder ends with "/"). */
  list(prefix: string): Promise<ListedFile[]>;
  /** Where the files are, in words for the start-up line; never a secret. */
  readonly where: string;
}

/** A name that is not a stored name was given to a write. */
export class StoredNameError extends Error {
  constructor(name: string) {
    super(`Not a stored file name: ${JSON.stringify(name.slice(0, 80))}`);
  }
}

/** Refuses, before anything touches a disk or the network, a name that could leave the store. */
export function checkedName(name: string): string {
  if (!isSafeStoredName(name)) throw new StoredNameError(name);
  return name;
}

/** A prefix is a stored name, or one ending with "/", or empty for every file. */
export function checkedPrefix(prefix: string): string {
  if (prefix !== '' && !isSafeStoredName(prefix.replace(/\/$/, ''))) throw new StoredNameError(prefix);
  return prefix;
}

// The kinds of file the school stores; anything else is served as bytes to save, never shown.
const types: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  mp3: 'audio/mpeg',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
};

/**
 * Files on disk carry no type of their own, so both stores take it from the name: the same file is
 * served alike from either.
 */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > name.lastIndexOf('/') && types[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
