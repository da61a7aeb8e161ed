import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { privateSiteFolders } from '../headers.ts';
import type { ByteRange, FileInfo, FileStore } from './store.ts';

/** The top folders of the store that are served below "/"; their URLs are the stored names. */
export const servedFolders = ['images', 'files', 'uploads'];

/** Whether an If-None-Match list names this file's tag (weak comparison, as for a GET). */
function matchesTag(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

function notModified(request: FastifyRequest, info: FileInfo): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) return matchesTag(tags, info.etag);
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && seconds(info.modified) <= Math.floor(since / 1000);
}

/**
 * The one byte range asked for, 'unsatisfiable', or undefined for the whole file (no Range, a
 * stale If-Range, several ranges or a malformed header, which the whole file answers too).
 */
export function rangeOf(request: FastifyRequest, info: FileInfo): ByteRange | 'unsatisfiable' | undefined {
  const header = request.headers.range;
  if (!header) return undefined;
  const ifRange = request.headers['if-range']?.toString();
  if (ifRange) {
    // A tag must match strongly; a weak tag never does, so the whole file is sent.
    const fresh = /^(W\/)?"/.test(ifRange)
      ? !info.etag.startsWith('W/') && ifRange === info.etag
      : seconds(info.modified) <= Math.floor(Date.parse(ifRange) / 1000);
    if (!fresh) return undefined;
  }
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const last = info.size - 1;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, info.size - Number(match[2]));
    end = last;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? last : Math.min(Number(match[2]), last);
  }
  if (start > end || start > last) return 'unsatisfiable';
  return { start, end };
}

function cacheControlOf(name: string): string {
  return privateSiteFolders.some((folder) => name.startsWith(folder)) ? 'private, no-store' : 'public, max-age=3600';
}

async function answer(files: FileStore, name: string, request: FastifyRequest, reply: FastifyReply) {
  const info = await files.stat(name);
  if (!info) return reply.code(404).send({ message: 'Not found' });
  const caching = {
    'cache-control': cacheControlOf(name),
    etag: info.etag,
    'last-modified': info.modified.toUTCString(),
    'accept-ranges': 'bytes',
  };
  if (notModified(request, info)) return reply.code(304).headers(caching).send();
  const range = rangeOf(request, info);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${info.size}`).send({ message: 'Range Not Satisfiable' });
  }
  // Opened before any header of the file is set, so that one removed since the look is a plain 404.
  const file = request.method === 'HEAD' ? undefined : await files.get(name, range);
  if (file === null) return reply.code(404).send({ message: 'Not found' });
  void reply.headers(caching).type(info.type).header('content-length', String(range ? range.end - range.start + 1 : info.size));
  if (range) void reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${info.size}`);
  return reply.send(file?.body);
}

/** Serves the store's files at their names, with the caching and ranges a file server gives. */
export function serveStoredFiles(app: FastifyInstance, files: FileStore): void {
  for (const folder of servedFolders) {
    app.route({
      method: ['GET', 'HEAD'],
      url: `/${folder}/*`,
      exposeHeadRoute: false,
      handler: (request, reply) => answer(files, `${folder}/${(request.params as { '*': string })['*']}`, request, reply),
    });
  }
}
