import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { AwsClient } from 'aws4fetch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFiles } from '../src/lib/storage/copy.ts';
import { FolderStore } from '../src/lib/storage/folder.ts';
import { storeFor } from '../src/lib/storage/index.ts';
import { objectUrl, S3Error, S3Store, type S3Options } from '../src/lib/storage/s3.ts';
import { StoredNameError, type FileStore } from '../src/lib/storage/store.ts';
import { makeRng } from '../src/seed/prng.ts';
import { encodeJpeg, scene } from '../src/seed/raster.ts';
import { defaultSettings, repoRoot, settingsFromEnv } from '../src/settings.ts';
import { addStaffTo, StaffClient } from '../src/staff/testing.ts';
import { startServer, type RunningServer } from '../src/testing.ts';
import { startFakeS3, type FakeS3 } from './fakeS3.ts';

const run = promisify(execFile);

interface Harness {
  store: FileStore;
  /** Bytes the store has taken in so far, counting writes still under way. */
  accepted(): number;
  close(): Promise<void>;
}

function bytesBelow(dir: string): number {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + statSync(path.join(entry.parentPath, entry.name)).size, 0);
}

const adapters: { name: string; open: () => Promise<Harness> }[] = [
  {
    name: 'data folder',
    async open() {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'playvale-store-'));
      return { store: new FolderStore(dir), accepted: () => bytesBelow(dir), close: () => rm(dir, { recursive: true, force: true }) };
    },
  },
  {
    name: 'S3-compatible',
    async open() {
      // Pages of two names, so that listing has to follow the continuation.
      const fake = await startFakeS3({ listPage: 2 });
      return { store: new S3Store(s3Options(fake)), accepted: fake.received, close: fake.close };
    },
  },
];

function s3Options(fake: FakeS3, patch: Partial<S3Options> = {}): S3Options {
  const { endpoint, region, bucket, accessKeyId, secretAccessKey } = fake;
  return { endpoint, region, bucket, accessKeyId, secretAccessKey, prefix: 'school/', pathStyle: true, ...patch };
}

async function readAll(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const mib = 1024 * 1024;

describe.each(adapters)('the $name store', (adapter) => {
  let harness: Harness;
  let store: FileStore;
  beforeAll(async () => {
    harness = await adapter.open();
    store = harness.store;
  });
  afterAll(() => harness.close());

  it('gives back what was put, typed by its name, and the new bytes after a second put', async () => {
    const cases: [name: string, type: string][] = [
      ['images/news/a.jpg', 'image/jpeg'],
      ['images/pupils/B.PNG', 'image/png'],
      ['files/material/5-A/staff-x/notes.txt', 'text/plain; charset=utf-8'],
      ['files/material/5-A/guide.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
      ['files/material/5-A/recital.mp3', 'audio/mpeg'],
      ['uploads/page.html', 'application/octet-stream'],
      ['uploads/no-extension', 'application/octet-stream'],
    ];
    for (const [name, type] of cases) {
      await store.put(name, Buffer.from(`first ${name}`));
      const first = await store.get(name);
      expect(first?.info, name).toMatchObject({ size: `first ${name}`.length, type });
      expect((await readAll(first!.body)).toString(), name).toBe(`first ${name}`);
      await store.put(name, Readable.from([Buffer.from('second, '), Buffer.from('longer bytes')]));
      const second = await store.stat(name);
      expect(second, name).toMatchObject({ size: 20, type });
      expect(second!.etag, name).not.toBe(first!.info.etag);
      expect((await readAll((await store.get(name))!.body)).toString(), name).toBe('second, longer bytes');
    }
  });

  it('answers a missing file as missing, and removes a file once and again without fault', async () => {
    expect(await store.stat('images/none.png')).toBeNull();
    expect(await store.get('images/none.png')).toBeNull();
    await store.put('images/gone/x.png', Buffer.from('x'));
    await store.delete('images/gone/x.png');
    await store.delete('images/gone/x.png');
    expect(await store.get('images/gone/x.png')).toBeNull();
    expect(await store.list('images/gone/')).toEqual([]);
  });

  it('refuses every name that could leave it, before touching anything', async () => {
    const before = harness.accepted();
    const names = ['../school.db', 'images/../../school.db', '/etc/passwd', 'images//x.png', '.hidden', 'images/./x.png', 'images\\..\\x.png', '', 'a/'.repeat(160) + 'x', 'images/x.png/..', 'images/%2e%2e/x.png', 'images/x y.png'];
    for (const name of names) {
      await expect(store.put(name, Buffer.from('x')), name).rejects.toBeInstanceOf(StoredNameError);
      await expect(store.delete(name), name).rejects.toBeInstanceOf(StoredNameError);
      expect(await store.stat(name), name).toBeNull();
      expect(await store.get(name), name).toBeNull();
    }
    await expect(store.list('../')).rejects.toBeInstanceOf(StoredNameError);
    expect(harness.accepted()).toBe(before);
  });

  it('reads a range of bytes, and lists files by prefix', async () => {
    await store.put('files/list/a.txt', Buffer.from('0123456789'));
    await store.put('files/list/sub/b.txt', Buffer.from('abc'));
    await store.put('files/lister.txt', Buffer.from('not in the folder'));
    const part = await store.get('files/list/a.txt', { start: 2, end: 5 });
    expect(part?.info.size).toBe(10);
    expect((await readAll(part!.body)).toString()).toBe('2345');
    expect((await store.list('files/list/')).map((f) => [f.name, f.size])).toEqual([
      ['files/list/a.txt', 10],
      ['files/list/sub/b.txt', 3],
    ]);
    expect((await store.list('files/list')).map((f) => f.name)).toEqual(['files/list/a.txt', 'files/list/sub/b.txt', 'files/lister.txt']);
    const [listed] = await store.list('files/list/a');
    expect(Math.abs(listed!.modified.getTime() - Date.now())).toBeLessThan(60_000);
  });

  it('takes in and gives out a large file as a stream, never holding it whole', async () => {
    const size = 48 * mib;
    const chunk = Buffer.alloc(64 * 1024);
    let produced = 0;
    let furthestAhead = 0;
    const hash = createHash('sha256');
    const source = Readable.from(
      (function* () {
        while (produced < size) {
          chunk.writeUInt32BE(produced, 0);
          hash.update(chunk);
          produced += chunk.length;
          furthestAhead = Math.max(furthestAhead, produced - harness.accepted());
          yield Buffer.from(chunk);
        }
      })(),
    );
    await store.put('files/large/video.bin', source);
    const digest = hash.digest('hex');
    // Bytes made but not yet taken in stay within what one piece of an upload holds.
    expect(furthestAhead).toBeLessThan(20 * mib);
    const file = await store.get('files/large/video.bin');
    expect(file?.info.size).toBe(size);
    const back = createHash('sha256');
    let largest = 0;
    for await (const piece of file!.body) {
      largest = Math.max(largest, (piece as Buffer).length);
      back.update(piece as Buffer);
    }
    expect(back.digest('hex')).toBe(digest);
    expect(largest).toBeLessThanOrEqual(mib);
    await store.delete('files/large/video.bin');
  }, 60_000);
});

describe.each(adapters)('files served from the $name store', (adapter) => {
  let harness: Harness;
  let server: RunningServer;
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(997, 7)]);
  beforeAll(async () => {
    harness = await adapter.open();
    server = await startServer({ files: harness.store });
    await harness.store.put('images/news/served.jpg', jpeg);
    await harness.store.put('images/pupils/0123abcd.png', Buffer.from('portrait'));
    await harness.store.put('files/material/5-A/notes.txt', Buffer.from('Read chapter 4.\n'));
  });
  afterAll(async () => {
    await server.close();
    await harness.close();
  });

  it('answers with the type, caching and ranges of a file server', async () => {
    const first = await fetch(`${server.sitePath}images/news/served.jpg`);
    const etag = first.headers.get('etag')!;
    const modified = first.headers.get('last-modified')!;
    expect(Buffer.from(await first.arrayBuffer())).toEqual(jpeg);
    const cases: { path: string; headers?: Record<string, string>; method?: string; status: number; expect: Record<string, string | null>; body?: string | number }[] = [
      { path: 'images/news/served.jpg', status: 200, expect: { 'content-type': 'image/jpeg', 'content-length': '1000', 'cache-control': 'public, max-age=3600', 'accept-ranges': 'bytes' }, body: 1000 },
      { path: 'images/news/served.jpg', method: 'HEAD', status: 200, expect: { 'content-length': '1000', etag }, body: '' },
      { path: 'images/news/served.jpg', headers: { range: 'bytes=0-2' }, status: 206, expect: { 'content-range': 'bytes 0-2/1000', 'content-length': '3' }, body: '\xff\xd8\xff' },
      { path: 'images/news/served.jpg', headers: { range: 'bytes=-4' }, status: 206, expect: { 'content-range': 'bytes 996-999/1000' }, body: 4 },
      { path: 'images/news/served.jpg', headers: { range: 'bytes=990-5000' }, status: 206, expect: { 'content-range': 'bytes 990-999/1000' }, body: 10 },
      { path: 'images/news/served.jpg', headers: { range: 'bytes=1000-' }, status: 416, expect: { 'content-range': 'bytes */1000' } },
      { path: 'images/news/served.jpg', headers: { range: 'bytes=0-1,5-6' }, status: 200, expect: { 'content-length': '1000' }, body: 1000 },
      { path: 'images/news/served.jpg', headers: { range: 'bytes=0-2', 'if-range': '"an older version"' }, status: 200, expect: {}, body: 1000 },
      { path: 'images/news/served.jpg', headers: { 'if-none-match': etag }, status: 304, expect: { etag, 'cache-control': 'public, max-age=3600' }, body: '' },
      { path: 'images/news/served.jpg', headers: { 'if-none-match': '"another", ' + etag }, status: 304, expect: {}, body: '' },
      { path: 'images/news/served.jpg', headers: { 'if-none-match': '"another"' }, status: 200, expect: {}, body: 1000 },
      { path: 'images/news/served.jpg', headers: { 'if-modified-since': modified }, status: 304, expect: {}, body: '' },
      { path: 'images/pupils/0123abcd.png', status: 200, expect: { 'content-type': 'image/png', 'cache-control': 'private, no-store' }, body: 'portrait' },
      { path: 'files/material/5-A/notes.txt', status: 200, expect: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Read chapter 4.\n' },
      { path: 'images/news/none.jpg', status: 404, expect: { 'content-type': 'application/json; charset=utf-8', etag: null } },
      { path: 'images/news/', status: 404, expect: {} },
      { path: 'images/..%2f..%2fschool.db', status: 404, expect: {} },
      { path: 'images/%2e%2e/%2e%2e/school.db', status: 404, expect: {} },
      { path: 'outbox/sms.jsonl', status: 404, expect: {} },
    ];
    for (const c of cases) {
      const what = `${c.method ?? 'GET'} ${c.path} ${JSON.stringify(c.headers ?? {})}`;
      const response = await fetch(server.sitePath + c.path, { method: c.method ?? 'GET', headers: c.headers });
      const body = Buffer.from(await response.arrayBuffer());
      expect(response.status, what).toBe(c.status);
      for (const [name, value] of Object.entries(c.expect)) expect(response.headers.get(name), `${what}: ${name}`).toBe(value);
      if (typeof c.body === 'number') expect(body.length, what).toBe(c.body);
      else if (c.body !== undefined) expect(body.toString('latin1'), what).toBe(c.body);
    }
  });

});

it('answers a file removed between the look and the read as a plain 404 that no cache keeps', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'playvale-store-'));
  const folder = new FolderStore(dir);
  await folder.put('images/news/going.jpg', Buffer.from('soon gone'));
  // The look finds the file; by the read it is gone, as when another process removes it.
  const racing: FileStore = {
    where: folder.where,
    put: (name, body) => folder.put(name, body),
    stat: (name) => folder.stat(name),
    get: async (name, range) => {
      await folder.delete(name);
      return folder.get(name, range);
    },
    delete: (name) => folder.delete(name),
    list: (prefix) => folder.list(prefix),
  };
  const server = await startServer({ pupils: 60, files: racing });
  try {
    const answer = await fetch(`${server.sitePath}images/news/going.jpg`);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ message: 'Not found' });
    expect([answer.headers.get('cache-control'), answer.headers.get('etag')]).toEqual([null, null]);
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});

describe('the S3-compatible store', () => {
  let fake: FakeS3;
  beforeAll(async () => {
    fake = await startFakeS3();
  });
  afterAll(() => fake.close());

  it('sends a small stream in one request and a large one in parts, inside its prefix', async () => {
    const store = new S3Store(s3Options(fake, { partBytes: 5 * mib }));
    fake.calls.length = 0;
    await store.put('files/a/small.pdf', Readable.from([Buffer.from('%PDF-1.4 small')]));
    await store.put('files/a/empty.txt', Readable.from([]));
    await store.put('files/a/large.mp3', Readable.from([Buffer.alloc(6 * mib, 1), Buffer.alloc(5 * mib, 2)]));
    expect(fake.calls.map((c) => `${c.call} ${c.key}`)).toEqual([
      'PutObject school/files/a/small.pdf',
      'PutObject school/files/a/empty.txt',
      'CreateMultipartUpload school/files/a/large.mp3',
      'UploadPart school/files/a/large.mp3',
      'UploadPart school/files/a/large.mp3',
      'UploadPart school/files/a/large.mp3',
      'CompleteMultipartUpload school/files/a/large.mp3',
    ]);
    const large = fake.objects.get('school/files/a/large.mp3');
    expect(large?.type).toBe('audio/mpeg');
    expect(large?.body.equals(Buffer.concat([Buffer.alloc(6 * mib, 1), Buffer.alloc(5 * mib, 2)]))).toBe(true);
    expect(fake.objects.get('school/files/a/small.pdf')?.type).toBe('application/pdf');
    expect((await store.list('')).map((f) => f.name)).toEqual(['files/a/empty.txt', 'files/a/large.mp3', 'files/a/small.pdf']);
    // Another school's files beside ours in the same bucket stay out of sight.
    expect((await new S3Store(s3Options(fake, { prefix: 'other/' })).list(''))).toEqual([]);
  });

  it('is refused by the store when its requests are not what was signed', async () => {
    const signer = new AwsClient({ accessKeyId: fake.accessKeyId, secretAccessKey: fake.secretAccessKey, service: 's3', region: fake.region, retries: 0 });
    const at = (key: string) => objectUrl({ ...fake, pathStyle: true }, key);
    const url = at('school/files/tampered.txt');
    const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');
    const signed = (init: RequestInit & { aws?: object }) => signer.sign(url, { method: 'PUT', body: 'signed', headers: { 'x-amz-content-sha256': hashOf('signed') }, ...init });
    const cases: [what: string, request: () => Promise<Request>, code: string][] = [
      ['another body than the signed one', async () => new Request((await signed({})).url, { method: 'PUT', headers: (await signed({})).headers, body: 'changed' }), 'XAmzContentSHA256Mismatch'],
      ['another key than the signed one', async () => new Request(at('school/files/other.txt'), { method: 'PUT', headers: (await signed({})).headers, body: 'signed' }), 'SignatureDoesNotMatch'],
      ['a signature of yesterday', () => signed({ aws: { datetime: new Date(Date.now() - 86_400_000).toISOString().replace(/[:-]|\.\d{3}/g, '') } }), 'RequestTimeTooSkewed'],
      ['no signature', async () => new Request(url, { method: 'PUT', body: 'signed' }), 'AccessDenied'],
    ];
    for (const [what, request, code] of cases) {
      const answer = await fetch(await request());
      expect(await answer.text(), what).toContain(`<Code>${code}</Code>`);
      expect(answer.status, what).toBeGreaterThanOrEqual(400);
    }
    expect(fake.objects.has('school/files/tampered.txt')).toBe(false);
    expect((await fetch(await signed({}))).status).toBe(200);

    const secret = 'wrong-secret-never-shown';
    const stranger = new S3Store(s3Options(fake, { secretAccessKey: secret }));
    const refusal = await stranger.put('files/x.txt', Buffer.from('x')).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(S3Error);
    expect(String(refusal)).toContain('403 SignatureDoesNotMatch');
    expect(String(refusal)).not.toContain(secret);
    await expect(stranger.stat('files/x.txt')).rejects.toBeInstanceOf(S3Error);
  });

  it('lets two services share the school\'s files: a picture one publishes, the other serves, until it is removed', async () => {
    const servers = [await startServer({ pupils: 60, files: new S3Store(s3Options(fake)) }), await startServer({ pupils: 60, files: new S3Store(s3Options(fake)) })];
    try {
      const [first, second] = servers as [RunningServer, RunningServer];
      await addStaffTo(first, { name: 'office', role: 'office', password: 'a long enough password' });
      const office = new StaffClient(first.origin);
      expect((await office.signIn('office', 'a long enough password')).status).toBe(200);
      const jpeg = encodeJpeg(scene(makeRng(3), 64, 40));
      const published = await office.call('POST', '/news', { title: 'Sports day', description: 'On the field.', picture: `data:image/jpeg;base64,${jpeg.toString('base64')}` });
      expect(published.status).toBe(200);
      const news = await fetch(`${first.siteUrl}SchoolInfo/getSchoolNews`).then((r) => r.json() as Promise<{ school_news: { ID: number; image: string }[] }>);
      const { pathname } = new URL(news.school_news.find((n) => n.ID === published.body.id)!.image);
      expect(fake.objects.has(`school${pathname}`)).toBe(true);
      const served = await fetch(second.origin + pathname);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await served.arrayBuffer()).equals(jpeg)).toBe(true);
      expect((await office.call('DELETE', `/news/${published.body.id}`)).status).toBe(200);
      expect((await fetch(second.origin + pathname)).status).toBe(404);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });

  it('copies a data folder into the bucket and out again, finishing a copy cut short', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'playvale-copy-'));
    try {
      const folder = new FolderStore(path.join(dir, 'site'));
      const bucket = new S3Store(s3Options(fake, { prefix: 'copied/' }));
      await folder.put('images/news/a.jpg', Buffer.from('jpeg bytes'));
      await folder.put('files/material/5-A/b.pdf', Buffer.from('%PDF-1.4'));
      await bucket.put('files/material/5-A/b.pdf', Buffer.from('%PDF-1.4'));
      await writeFile(path.join(dir, 'site', 'images', 'news', 'c.jpg.0a1b2c3d.part'), 'half a write');
      expect(await copyFiles(folder, bucket)).toEqual({ copied: 1, kept: 1 });
      await folder.put('images/news/a.jpg', Buffer.from('a longer picture'));
      expect(await copyFiles(folder, bucket)).toEqual({ copied: 1, kept: 1 });

      const env = { PATH: process.env.PATH ?? '', INIT_CWD: dir, DATA_DIR: dir, FILE_STORE: 's3', S3_ENDPOINT: fake.endpoint, S3_REGION: fake.region, S3_BUCKET: fake.bucket, S3_PREFIX: 'copied/', S3_ACCESS_KEY_ID: fake.accessKeyId, S3_SECRET_ACCESS_KEY: fake.secretAccessKey, S3_PATH_STYLE: '1' };
      const command = (args: string[]) =>
        run(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'filesCopy.ts'), ...args], { cwd: repoRoot, env }).then(
          ({ stdout }) => ({ code: 0, out: stdout }),
          (error: { code: number; stderr: string }) => ({ code: error.code, out: error.stderr }),
        );
      expect(await command(['--out-to', 'backup'])).toMatchObject({ code: 0, out: expect.stringContaining('Copied 2 files') });
      const backup = new FolderStore(path.join(dir, 'backup'));
      expect((await backup.list('')).map((f) => [f.name, f.size])).toEqual([
        ['files/material/5-A/b.pdf', 8],
        ['images/news/a.jpg', 16],
      ]);
      expect(await command([])).toMatchObject({ code: 2, out: expect.stringContaining('Usage') });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('gives up on a store that does not answer, or cannot be reached, naming the file', async () => {
    const silent = http.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    // A port nobody listens on any more.
    const gone = http.createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const closed = (gone.address() as AddressInfo).port;
    await new Promise((resolve) => gone.close(resolve));
    try {
      const cases: [endpoint: string, says: RegExp][] = [
        [`http://127.0.0.1:${port}`, /did not answer looking up images\/a\.png \(no answer in 300 ms\)/],
        [`http://127.0.0.1:${closed}`, /did not answer looking up images\/a\.png \(.*ECONNREFUSED.*\)/],
      ];
      for (const [endpoint, says] of cases) {
        const store = new S3Store(s3Options(fake, { endpoint, timeoutMs: 300 }));
        await expect(store.stat('images/a.png'), endpoint).rejects.toThrow(says);
      }
    } finally {
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('addresses objects path-style or by the bucket host name', () => {
    const cases: [endpoint: string, pathStyle: boolean, key: string, url: string][] = [
      ['http://127.0.0.1:9000', true, 'school/images/a.png', 'http://127.0.0.1:9000/files/school/images/a.png'],
      ['https://s3.example.com/', true, '', 'https://s3.example.com/files'],
      ['https://s3.example.com', false, 'images/a.png', 'https://files.s3.example.com/images/a.png'],
      ['https://s3.example.com:8443', false, '', 'https://files.s3.example.com:8443/'],
    ];
    for (const [endpoint, pathStyle, key, url] of cases) expect(objectUrl({ endpoint, bucket: 'files', pathStyle }, key)).toBe(url);
  });

  it('is chosen by FILE_STORE=s3, and settings that cannot reach a bucket are named', () => {
    const env = { FILE_STORE: 's3', S3_ENDPOINT: fake.endpoint, S3_BUCKET: fake.bucket, S3_ACCESS_KEY_ID: 'AK', S3_SECRET_ACCESS_KEY: 'SK', S3_PATH_STYLE: '1' };
    expect(storeFor(settingsFromEnv(env))).toBeInstanceOf(S3Store);
    expect(storeFor(settingsFromEnv(env)).where).toBe(`the bucket ${fake.bucket} at ${fake.endpoint}`);
    expect(storeFor(defaultSettings())).toBeInstanceOf(FolderStore);
    const cases: [Record<string, string>, string][] = [
      [{ S3_ENDPOINT: '' }, 'S3_ENDPOINT'],
      [{ S3_ENDPOINT: 'ftp://files.example' }, 'S3_ENDPOINT'],
      [{ S3_BUCKET: '' }, 'S3_BUCKET'],
      [{ S3_BUCKET: 'Bad_Bucket' }, 'S3_BUCKET'],
      [{ S3_PREFIX: 'school' }, 'S3_PREFIX'],
      [{ S3_PREFIX: '../school/' }, 'S3_PREFIX'],
      [{ S3_SECRET_ACCESS_KEY: '' }, 'S3_SECRET_ACCESS_KEY'],
    ];
    for (const [patch, named] of cases) expect(() => storeFor(settingsFromEnv({ ...env, ...patch })), named).toThrow(named);
    expect(() => settingsFromEnv({ FILE_STORE: 'disk' })).toThrow('FILE_STORE');
  });
});
