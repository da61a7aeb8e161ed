import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FolderStore } from '../src/lib/storage/folder.ts';
import { StoredNameError, type FileStore } from '../src/lib/storage/store.ts';
import { startServer, type RunningServer } from '../src/testing.ts';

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
];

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
