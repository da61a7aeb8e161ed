import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, type Stats } from 'node:fs';
import { mkdir, readdir, rename, rm, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isSafeStoredName } from '../files.ts';
import { checkedName, checkedPrefix, contentTypeOf, type ByteRange, type FileInfo, type FileStore, type ListedFile } from './store.ts';

/**
 * The data folder's site/: each stored name is the file's path below it. Names are checked segment
 * by segment before they are joined, so no name reaches a file outside the folder.
 */
export class FolderStore implements FileStore {
  constructor(readonly root: string) {}

  get where(): string {
    return `the folder ${this.root}`;
  }

  private fileOf(name: string): string {
    return path.join(this.root, ...checkedName(name).split('/'));
  }

  async put(name: string, body: Buffer | Readable): Promise<void> {
    const file = this.fileOf(name);
    // Written beside and renamed over, so a reader never meets half a file.
    const part = `${file}.${randomBytes(4).toString('hex')}.part`;
    const write = async () => {
      await mkdir(path.dirname(file), { recursive: true });
      if (Buffer.isBuffer(body)) await writeFile(part, body);
      else await pipeline(body, createWriteStream(part));
    };
    try {
      // A delete that emptied the folder may remove it between the two steps: bytes in hand are written again.
      await write().catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' && Buffer.isBuffer(body)) return write();
        throw error;
      });
      await rename(part, file);
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    }
  }

  private async fileStat(name: string): Promise<Stats | null> {
    if (!isSafeStoredName(name)) return null;
    const info = await stat(this.fileOf(name)).catch(() => null);
    return info?.isFile() ? info : null;
  }

  async stat(name: string): Promise<FileInfo | null> {
    const info = await this.fileStat(name);
    return info && infoOf(name, info);
  }

  async get(name: string, range?: ByteRange): Promise<{ info: FileInfo; body: Readable } | null> {
    const info = await this.fileStat(name);
    if (!info) return null;
    const body = createReadStream(this.fileOf(name), range ? { start: range.start, end: range.end } : {});
    // A file removed between the look and the open is missing, like one never there.
    const opened = await new Promise<boolean>((resolve) => {
      body.once('open', () => resolve(true));
      body.once('error', () => resolve(false));
    });
    return opened ? { info: infoOf(name, info), body } : null;
  }

  async delete(name: string): Promise<void> {
    const file = this.fileOf(name);
    await unlink(file).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    // A folder left empty goes too (a document's own folder); one still holding files stays.
    if (name.includes('/')) await rmdir(path.dirname(file)).catch(() => undefined);
  }

  async list(prefix: string): Promise<ListedFile[]> {
    checkedPrefix(prefix);
    // The deepest folder the prefix names is read, and its names filtered by the rest.
    const cut = prefix.lastIndexOf('/');
    const folder = cut === -1 ? '' : prefix.slice(0, cut);
    const found: ListedFile[] = [];
    const walk = async (relative: string): Promise<void> => {
      const entries = await readdir(path.join(this.root, ...relative.split('/').filter(Boolean)), { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const name = relative ? `${relative}/${entry.name}` : entry.name;
        if (!name.startsWith(prefix) && !prefix.startsWith(`${name}/`)) continue;
        if (entry.isDirectory()) await walk(name);
        else if (entry.isFile()) {
          const info = await stat(path.join(this.root, ...name.split('/'))).catch(() => null);
          if (info) found.push({ name, size: info.size, modified: info.mtime });
        }
      }
    };
    await walk(folder);
    return found.sort((a, b) => (a.name < b.name ? -1 : 1));
  }
}

function infoOf(name: string, info: Stats): FileInfo {
  return {
    size: info.size,
    type: contentTypeOf(name),
    // The form the service sent before its files had a store of their own, so caches stay valid.
    etag: `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`,
    modified: info.mtime,
  };
}
