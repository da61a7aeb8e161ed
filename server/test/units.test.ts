import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import SqliteDatabase from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { FileSizes, humanSize } from '../src/lib/files.ts';
import type { FileStore } from '../src/lib/storage/store.ts';
import { inlineScriptHashes, pageScriptSources, securityPolicy } from '../src/lib/headers.ts';
import { redactUrl } from '../src/lib/redact.ts';
import { docx, pdf, silentMp3 } from '../src/seed/documents.ts';
import { makeRng } from '../src/seed/prng.ts';
import { encodeJpeg, encodePng, scene } from '../src/seed/raster.ts';
import { seedFresh } from '../src/setup.ts';

describe('small rules', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [86_000, '84 KB'],
    [1024 * 1024, '1.0 MB'],
    [1_500_000, '1.4 MB'],
  ])('%i bytes read as %s', (bytes, text) => expect(humanSize(bytes)).toBe(text));

  it.each([
    ['/api/Register/getCheckUser/9000000001/4721', '/api/Register/getCheckUser/***/****'],
    ['/api/register/GETCHECKUSER/9000000001/4721/extra?x=1', '/api/register/GETCHECKUSER/***/****?x=***'],
    ['/api/union/loginMember?username=a%40b.co&password=1998-04-17', '/api/union/loginMember?username=***&password=***'],
    ['/api/union/addMember?birth=1999-08-30&grno=1002&pass=1999-08-30&email=r%40x.in&contact=9812345678&family=Two%20sons', '/api/union/addMember?birth=***&grno=1002&pass=***&email=***&contact=***&family=***'],
    ['/api/Union/varifyUser?birthdate=1999-08-30&grno=1002', '/api/Union/varifyUser?birthdate=***&grno=1002'],
    ['/api/SchoolInfo/checkstudent1?mediumlist=English&grno=2101&mobile=9000000001', '/api/SchoolInfo/checkstudent1?mediumlist=English&grno=2101&mobile=***'],
    ['/api/SchoolInfo/sendInquiry?name=Asha&mobile=9812345678&subject=Fees&message=My%20son%20is%20ill', '/api/SchoolInfo/sendInquiry?name=***&mobile=***&subject=***&message=***'],
    ['/api/StudentResult/getChart?grno=2101&subject=All&standard=5', '/api/StudentResult/getChart?grno=2101&subject=All&standard=5'],
    ['/api/x?PASSWORD=secret&p%61ss=secret&GrNo=1', '/api/x?PASSWORD=***&p%61ss=***&GrNo=1'],
    ['/api/SchoolInfo/getSchoolNews', '/api/SchoolInfo/getSchoolNews'],
  ])('the log shows %s as %s', (url, shown) => expect(redactUrl(url)).toBe(shown));
});

describe('the sizes of a list of files', () => {
  it('are looked up sixteen at a time, answered in the list\'s order, and kept for the next list', async () => {
    const waiting: (() => void)[] = [];
    let asked = 0;
    // An object store: each answer comes after a round trip, which the test lets pass.
    const store = {
      stat: (name: string) => {
        asked++;
        return new Promise((resolve) => waiting.push(() => resolve(name.startsWith('gone') ? null : { size: Number(name.slice(1)), modified: new Date(0) })));
      },
    } as unknown as FileStore;
    const sizes = new FileSizes(store);
    const names = Array.from({ length: 40 }, (_, i) => (i === 7 ? 'gone' : `f${i * 10}`));
    const all = sizes.ofAll(names);
    const inFlight: number[] = [];
    while (asked < names.length || waiting.length) {
      await new Promise((resolve) => setImmediate(resolve));
      inFlight.push(waiting.length);
      waiting.splice(0).forEach((answer) => answer());
    }
    expect(Math.max(...inFlight)).toBe(16);
    expect(await all).toEqual(names.map((name, i) => (name === 'gone' ? null : i * 10)));
    expect(await sizes.ofAll(names.slice(0, 3))).toEqual([0, 10, 20]);
    expect(asked).toBe(40);
  });
});

describe("the page's inline scripts in the security policy", () => {
  const hash = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;

  it.each([
    ['<script>a()</script><script type="module" src="./x.js"></script>', [hash('a()')]],
    ['<SCRIPT>\nb()\n</SCRIPT><script defer src=y.js></script><script id="s">c()</script>', [hash('\nb()\n'), hash('c()')]],
    ['<p>no script</p>', []],
  ])('%s allows %j', (html, hashes) => expect(inlineScriptHashes(html)).toEqual(hashes));

  it('follow a new build of the page, read again at most once a second', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'playvale-page-'));
    const file = path.join(dir, 'index.html');
    let clock = 0;
    const sources = pageScriptSources(file, () => clock);
    try {
      expect(sources()).toBe('');
      await writeFile(file, '<script>one()</script>');
      clock += 1000;
      expect(sources()).toBe(hash('one()'));
      await writeFile(file, '<script>two()</script>');
      await utimes(file, new Date(), new Date(Date.now() + 5000));
      clock += 500;
      expect(sources()).toBe(hash('one()'));
      clock += 500;
      expect(sources()).toBe(hash('two()'));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('stand in the policy as the page has them at the moment, beside its fixed sources', () => {
    let scripts = '';
    const policy = securityPolicy(['https://school.example'], () => scripts);
    expect(policy()).toMatch(/^default-src 'self';script-src 'self' 'wasm-unsafe-eval';style-src /);
    expect(policy()).toContain("img-src 'self' https://school.example data: blob: https:;");
    expect(policy()).toMatch(/;frame-ancestors 'none'$/);
    scripts = hash('one()');
    const first = policy();
    expect(/script-src ([^;]*)/.exec(first)?.[1]).toBe(`'self' 'wasm-unsafe-eval' ${hash('one()')}`);
    scripts = hash('two()');
    expect(policy()).toBe(first.replace(hash('one()'), hash('two()')));
  });
});

describe('files the seed writes', () => {
  it('draws PNG and JPEG pictures that decode to their size', () => {
    const picture = scene(makeRng(1), 120, 80);
    const png = encodePng(picture);
    expect(png.readUInt32BE(16)).toBe(120);
    expect(png.readUInt32BE(20)).toBe(80);
    const idat = png.indexOf('IDAT');
    const length = png.readUInt32BE(idat - 4);
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + length)).length).toBe((120 * 3 + 1) * 80);
    const decoded = jpeg.decode(encodeJpeg(picture));
    expect([decoded.width, decoded.height]).toEqual([120, 80]);
  });

  it('writes a PDF whose cross-reference table points at its objects', () => {
    const file = pdf('Homework (5-A)', ['Read chapter 4.']).toString('latin1');
    const xref = Number(/startxref\n(\d+)/.exec(file)![1]);
    expect(file.slice(xref, xref + 4)).toBe('xref');
    const offsets = [...file.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) => expect(file.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`));
    expect(file).toContain('(Homework \\(5-A\\)) Tj');
  });

  it('writes office documents as ZIP archives and an MP3 of whole frames', () => {
    const word = docx('Guide', ['One line.']);
    expect(word.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    expect(word.includes(Buffer.from('word/document.xml'))).toBe(true);
    const mp3 = silentMp3('Poem', 2);
    const tag = 10 + ((mp3[6]! << 21) | (mp3[7]! << 14) | (mp3[8]! << 7) | mp3[9]!);
    expect((mp3.length - tag) % 417).toBe(0);
    expect([...mp3.subarray(tag, tag + 4)]).toEqual([0xff, 0xfb, 0x90, 0xc0]);
  });
});

describe('the seed', () => {
  it('builds the same school twice, byte for byte but for the password salts', async () => {
    const dirs = [await mkdtemp(path.join(os.tmpdir(), 'seed-a-')), await mkdtemp(path.join(os.tmpdir(), 'seed-b-'))];
    try {
      const prints = [];
      for (const dir of dirs) {
        await seedFresh(dir, { pupils: 12, today: '2024-02-29', nameKey: Buffer.from('the same key twice') });
        const db = new SqliteDatabase(path.join(dir, 'school.db'), { readonly: true });
        const tables = (db.prepare("select name from sqlite_master where type = 'table' and name not like 'kysely%' and name not like 'sqlite%' order by name").all() as { name: string }[]).map((t) => t.name);
        const rows = tables.map((t) => [t, db.prepare(`select * from ${t} order by 1, 2`).all().map((r) => ({ ...(r as object), password_hash: undefined }))]);
        db.close();
        const files: Record<string, string> = {};
        const site = path.join(dir, 'site');
        for (const name of (await readdir(site, { recursive: true })).sort()) {
          const full = path.join(site, name);
          if (name.includes('.')) files[name] = createHash('sha256').update(await readFile(full)).digest('hex');
        }
        prints.push({ rows, files });
      }
      expect(prints[1]).toEqual(prints[0]);
      expect(Object.keys(prints[0]!.files).length).toBeGreaterThan(300);
    } finally {
      await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
    }
  }, 120_000);
});
