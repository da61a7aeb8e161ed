import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { AwsClient } from 'aws4fetch';
import { isSafeStoredName } from '../files.ts';
import { checkedName, checkedPrefix, contentTypeOf, type ByteRange, type FileInfo, type FileStore, type ListedFile } from './store.ts';

export interface S3Options {
  /** Origin of the store, such as https://s3.example.com or http://127.0.0.1:9000. */
  endpoint: string;
  region: string;
  bucket: string;
  /** Put before every name inside the bucket; empty or ending with "/". */
  prefix: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** endpoint/bucket/key rather than bucket.endpoint/key. */
  pathStyle: boolean;
  /** A stream is sent in pieces of this size (the store's least is 5 MiB); a smaller one in one request. */
  partBytes?: number;
  /** How long the store may take to answer a request (its body sent) before the call fails. */
  timeoutMs?: number;
}

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** The address of an object, or of the bucket when the key is empty. */
export function objectUrl(options: Pick<S3Options, 'endpoint' | 'bucket' | 'pathStyle'>, key: string, query = ''): string {
  const endpoint = new URL(options.endpoint);
  const base = options.pathStyle ? `${endpoint.origin}/${options.bucket}` : `${endpoint.protocol}//${options.bucket}.${endpoint.host}`;
  const path = key ? `/${key.split('/').map(encodeURIComponent).join('/')}` : options.pathStyle ? '' : '/';
  return `${base}${path}${query ? `?${query}` : ''}`;
}

/** Why these settings cannot reach a bucket, in words naming the setting; undefined when they can. */
export function s3OptionsProblem(options: S3Options): string | undefined {
  try {
    if (!/^https?:$/.test(new URL(options.endpoint).protocol)) throw new Error();
  } catch {
    return `S3_ENDPOINT must be the store's address, such as https://s3.example.com, got "${options.endpoint}".`;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(options.bucket)) return `S3_BUCKET must be a bucket name, got "${options.bucket}".`;
  if (options.prefix && !(options.prefix.endsWith('/') && isSafeStoredName(options.prefix.slice(0, -1)))) {
    return `S3_PREFIX must be folder names ending with "/", such as "school/", got "${options.prefix}".`;
  }
  if (!options.accessKeyId || !options.secretAccessKey) return 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must both be set.';
  return undefined;
}

/** The text of one element of the store's XML answers; its values here are names, numbers and dates. */
function elements(xml: string, tag: string): string[] {
  const unescape = (text: string) =>
    text.replace(/&(lt|gt|quot|apos|amp|#[0-9]+|#x[0-9a-f]+);/gi, (_, e: string) =>
      ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[e.toLowerCase()] ??
      String.fromCodePoint(e[1]!.toLowerCase() === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)),
    );
  return [...xml.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => unescape(m[1]!));
}

/** A refusal or failure of the store, with its code (never the request's signature or keys). */
export class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    what: string,
  ) {
    super(status ? `The file store answered ${status}${code ? ` ${code}` : ''} to ${what}.` : `The file store did not answer ${what}.`);
  }
}

/**
 * A bucket of an S3-compatible store. Requests are signed (AWS Signature Version 4, by aws4fetch)
 * with the hash of their body, so the store refuses a body changed on the way.
 */
export class S3Store implements FileStore {
  private readonly client: AwsClient;
  private readonly partBytes: number;
  private readonly timeoutMs: number;

  constructor(private readonly options: S3Options) {
    const problem = s3OptionsProblem(options);
    if (problem) throw new Error(problem);
    this.client = new AwsClient({
      accessKeyId: options.accessKeyId,
      secretAccessKey: options.secretAccessKey,
      service: 's3',
      region: options.region,
      // A body sent as a stream cannot be sent twice; failures are the caller's to retry.
      retries: 0,
    });
    this.partBytes = Math.max(options.partBytes ?? 8 * 1024 * 1024, 5 * 1024 * 1024);
    this.timeoutMs = options.timeoutMs ?? 60_000;
  }

  get where(): string {
    return `the bucket ${this.options.bucket} at ${new URL(this.options.endpoint).origin}`;
  }

  private async call(
    method: string,
    key: string,
    what: string,
    { query = '', body, headers = {}, ok = [] as number[] }: { query?: string; body?: Buffer; headers?: Record<string, string>; ok?: number[] } = {},
  ): Promise<Response> {
    // The answer's head must come in time; a file's bytes then flow as fast as its reader takes them.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let response: Response;
    try {
      response = await this.client.fetch(objectUrl(this.options, key, query), {
        method,
        headers: { ...headers, 'x-amz-content-sha256': sha256(body ?? '') },
        // The same bytes, typed as the fetch of a browser's library expects them.
        ...(body ? { body: new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.byteLength) } : {}),
        signal: abort.signal,
      });
    } catch (error) {
      if (abort.signal.aborted) throw new S3Error(0, 'Timeout', `${what} (no answer in ${this.timeoutMs} ms)`);
      throw new S3Error(0, 'Unreachable', `${what} (${(error as Error & { cause?: Error }).cause?.message ?? (error as Error).message})`);
    } finally {
      clearTimeout(timer);
    }
    if (response.ok || ok.includes(response.status)) return response;
    const text = method === 'HEAD' ? '' : await response.text().catch(() => '');
    throw new S3Error(response.status, elements(text, 'Code')[0] ?? '', what);
  }

  private keyOf(name: string): string {
    return this.options.prefix + checkedName(name);
  }

  async put(name: string, body: Buffer | Readable): Promise<void> {
    const key = this.keyOf(name);
    const type = contentTypeOf(name);
    if (Buffer.isBuffer(body)) {
      await this.call('PUT', key, `storing ${name}`, { body, headers: { 'content-type': type } });
      return;
    }
    // A stream's length is not known ahead: the first piece tells whether one request will do.
    const pieces = pieceReader(body, this.partBytes);
    const first = await pieces.next();
    const second = first.done ? undefined : await pieces.next();
    if (!second || second.done) {
      await this.call('PUT', key, `storing ${name}`, { body: first.done ? Buffer.alloc(0) : first.value, headers: { 'content-type': type } });
      return;
    }
    const created = await this.call('POST', key, `starting to store ${name}`, { query: 'uploads', headers: { 'content-type': type } });
    const uploadId = elements(await created.text(), 'UploadId')[0];
    if (!uploadId) throw new S3Error(created.status, 'NoUploadId', `starting to store ${name}`);
    const upload = `uploadId=${encodeURIComponent(uploadId)}`;
    const tags: string[] = [];
    try {
      const send = async (piece: Buffer) => {
        const answer = await this.call('PUT', key, `storing part ${tags.length + 1} of ${name}`, { query: `partNumber=${tags.length + 1}&${upload}`, body: piece });
        tags.push(answer.headers.get('etag') ?? '');
      };
      await send(first.value as Buffer);
      await send(second.value);
      for await (const piece of pieces) await send(piece);
      const list = tags.map((tag, i) => `<Part><PartNumber>${i + 1}</PartNumber><ETag>${tag.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</ETag></Part>`).join('');
      const done = await this.call('POST', key, `finishing ${name}`, {
        query: upload,
        body: Buffer.from(`<CompleteMultipartUpload>${list}</CompleteMultipartUpload>`),
        headers: { 'content-type': 'application/xml' },
      });
      // The store may answer 200 and still report a failure in the body.
      const text = await done.text();
      if (text.includes('<Error>')) throw new S3Error(done.status, elements(text, 'Code')[0] ?? '', `finishing ${name}`);
    } catch (error) {
      await this.call('DELETE', key, `abandoning ${name}`, { query: upload, ok: [404] }).catch(() => undefined);
      throw error;
    }
  }

  async stat(name: string): Promise<FileInfo | null> {
    if (!isSafeStoredName(name)) return null;
    const response = await this.call('HEAD', this.keyOf(name), `looking up ${name}`, { ok: [404] });
    return response.status === 404 ? null : infoOf(name, response.headers, Number(response.headers.get('content-length')));
  }

  async get(name: string, range?: ByteRange): Promise<{ info: FileInfo; body: Readable } | null> {
    if (!isSafeStoredName(name)) return null;
    const response = await this.call('GET', this.keyOf(name), `reading ${name}`, {
      ok: [404],
      headers: range ? { range: `bytes=${range.start}-${range.end}` } : {},
    });
    if (response.status === 404 || !response.body) {
      await response.body?.cancel();
      return null;
    }
    const total = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1];
    const size = total === undefined ? Number(response.headers.get('content-length')) : Number(total);
    return { info: infoOf(name, response.headers, size), body: Readable.fromWeb(response.body as WebReadableStream<Uint8Array>) };
  }

  async delete(name: string): Promise<void> {
    await this.call('DELETE', this.keyOf(name), `removing ${name}`, { ok: [404] });
  }

  async list(prefix: string): Promise<ListedFile[]> {
    const wanted = this.options.prefix + checkedPrefix(prefix);
    const found: ListedFile[] = [];
    let token: string | undefined;
    do {
      const query = new URLSearchParams({ 'list-type': '2', prefix: wanted });
      if (token) query.set('continuation-token', token);
      const page = await (await this.call('GET', '', `listing ${prefix || 'the files'}`, { query: query.toString() })).text();
      for (const entry of elements(page, 'Contents')) {
        const key = elements(entry, 'Key')[0] ?? '';
        if (!key.startsWith(this.options.prefix)) continue;
        found.push({ name: key.slice(this.options.prefix.length), size: Number(elements(entry, 'Size')[0]), modified: new Date(elements(entry, 'LastModified')[0] ?? 0) });
      }
      token = elements(page, 'IsTruncated')[0] === 'true' ? elements(page, 'NextContinuationToken')[0] : undefined;
    } while (token);
    return found.sort((a, b) => (a.name < b.name ? -1 : 1));
  }
}

function infoOf(name: string, headers: Headers, size: number): FileInfo {
  return {
    size,
    type: headers.get('content-type') || contentTypeOf(name),
    etag: headers.get('etag') ?? '',
    modified: new Date(headers.get('last-modified') ?? 0),
  };
}

/** The stream in pieces of exactly `size` bytes (the last shorter), holding one piece at a time. */
async function* pieceReader(stream: Readable, size: number): AsyncGenerator<Buffer> {
  let held: Buffer[] = [];
  let length = 0;
  for await (const chunk of stream) {
    let bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    while (length + bytes.length >= size) {
      const take = size - length;
      held.push(bytes.subarray(0, take));
      yield Buffer.concat(held);
      bytes = bytes.subarray(take);
      held = [];
      length = 0;
    }
    if (bytes.length > 0) {
      held.push(bytes);
      length += bytes.length;
    }
  }
  if (length > 0) yield Buffer.concat(held);
}
