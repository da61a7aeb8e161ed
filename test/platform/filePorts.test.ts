import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { resolveObjectURL } from 'node:buffer';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Directory } from '@capacitor/filesystem';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nativeFiles } from '../../src/platform/native/files';
import type { DeviceFiles, FileOpener, FileTransfer, SavedFiles } from '../../src/platform/ports';
import { webFileStorage } from '../../src/platform/web/files';
import { webFileOpener, webSavedFiles } from '../../src/platform/web/savedFiles';
import { APP_FOLDER, PICTURES_FOLDER, STORAGE_ROOT_PATH } from '../../src/service/files';
import { fakeFilesystem, fakeMedia, fakeOpener, fakeTransferPlugin } from '../fakes/plugins';

/**
 * One table of behaviours of the file ports, run against the browser's adapters and the
 * phone's (over fakes of its plugins), so that the two builds cannot drift apart.
 */

const PICTURE = Buffer.alloc(3000, 7);
const uploads: { fields: string; file: string }[] = [];

function school(): Server {
  return createServer((request, response) => {
    const path = request.url ?? '';
    if (path === '/files/whole.jpg' || path === '/files/notes.pdf') {
      response.writeHead(200, { 'content-length': PICTURE.byteLength, 'content-type': 'image/jpeg' });
      response.write(PICTURE.subarray(0, 1000));
      setTimeout(() => response.end(PICTURE.subarray(1000)), 5);
    } else if (path === '/files/unsized.jpg') {
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      response.write(PICTURE.subarray(0, 1000));
      setTimeout(() => response.end(PICTURE.subarray(1000)), 5);
    } else if (path === '/files/cut.jpg') {
      response.writeHead(200, { 'content-length': PICTURE.byteLength, 'content-type': 'image/jpeg' });
      response.write(PICTURE.subarray(0, 1200));
      setTimeout(() => response.destroy(), 5);
    } else if (path === '/upload' && request.method === 'POST') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString('latin1');
        const part = /name="file"; filename="([^"]*)"\r\nContent-Type: ([^\r]*)\r\n\r\n([^\r]*)\r\n/.exec(body);
        const fields = [...body.matchAll(/name="(\w+)"\r\n\r\n([^\r]*)\r\n/g)].map(([, key, value]) => `${key}=${value}`).join('&');
        uploads.push({ fields, file: part ? `${part[1]} ${part[2]}: ${part[3]}` : 'no file part' });
        response.writeHead(part?.[3]?.startsWith('data:') ? 200 : 400).end('{}');
      });
    } else {
      response.writeHead(404).end('not here');
    }
  });
}

interface Subject {
  saved: SavedFiles;
  opener: FileOpener;
  files: DeviceFiles;
  transfer: FileTransfer;
  /** The type the viewer was last handed a file with. */
  viewerType(): Promise<string | undefined>;
}

const adapters: [string, () => Subject][] = [
  [
    'browser',
    () => {
      let lastOpened = '';
      const saved = webSavedFiles(5000);
      const { files, transfer } = webFileStorage(5000);
      return {
        saved,
        files,
        transfer,
        opener: webFileOpener(saved, { openExternal: (url) => void (lastOpened = url) }),
        viewerType: () => Promise.resolve(resolveObjectURL(lastOpened)?.type),
      };
    },
  ],
  [
    'phone',
    () => {
      const fs = fakeFilesystem();
      const opener = fakeOpener();
      const phone = nativeFiles({
        filesystem: fs,
        transfer: fakeTransferPlugin(fs),
        media: fakeMedia(fs),
        opener,
        convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
        folders: {
          [PICTURES_FOLDER]: { directory: Directory.ExternalStorage, path: 'Pictures/school_gallery/', gallery: true },
          [APP_FOLDER]: { directory: Directory.External, path: '' },
        },
        storageRoot: STORAGE_ROOT_PATH,
      });
      return {
        saved: phone.savedFiles,
        opener: phone.fileOpener,
        files: phone.files,
        transfer: phone.transfer,
        viewerType: () => Promise.resolve(opener.opened.at(-1)?.contentType),
      };
    },
  ],
];

describe.each(adapters)('file ports of the %s build', (_, make) => {
  let server: Server;
  let root = '';
  let subject: Subject;
  beforeAll(async () => {
    server = school().listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    uploads.length = 0;
    subject = make();
  });

  async function download(file: string, folder = PICTURES_FOLDER) {
    const events: [number, number][] = [];
    let foundAtLastEvent: Promise<string> | undefined;
    const outcome = subject.saved.download(`${root}files/${file}`, folder, file, (received, total) => {
      events.push([received, total]);
      if (total > 0 && received === total) foundAtLastEvent = subject.saved.check(folder, file);
    });
    return { events, outcome, foundAtLastEvent: () => foundAtLastEvent };
  }

  it('a file never saved is not found', async () => {
    await expect(subject.saved.check(PICTURES_FOLDER, 'whole.jpg')).rejects.toBeInstanceOf(Error);
  });

  it('a download reports its bytes, and the file is there by the event that reports all of them', async () => {
    const { events, outcome, foundAtLastEvent } = await download('whole.jpg');
    await outcome;
    expect(events.at(-1)).toEqual([3000, 3000]);
    expect(events.every(([received, total], i) => total === 3000 && received > (events[i - 1]?.[0] ?? 0))).toBe(true);
    await expect(foundAtLastEvent()).resolves.toBe('whole.jpg');
    expect(subject.saved.shownAddress(PICTURES_FOLDER, 'whole.jpg')).not.toBe('');
    // The other folder is another place.
    await expect(subject.saved.check(APP_FOLDER, 'whole.jpg')).rejects.toBeInstanceOf(Error);
  });

  it('a server that gives no length reports a total of 0 and still saves the file', async () => {
    const { events, outcome } = await download('unsized.jpg');
    await outcome;
    expect(events.length).toBeGreaterThan(0);
    expect(events.every(([, total]) => total === 0)).toBe(true);
    await expect(subject.saved.check(PICTURES_FOLDER, 'unsized.jpg')).resolves.toBe('unsized.jpg');
  });

  it.each([
    ['a file the server does not have', 'missing.jpg'],
    ['a download cut halfway', 'cut.jpg'],
  ])('%s fails and leaves nothing saved', async (__, file) => {
    const { events, outcome } = await download(file);
    await expect(outcome).rejects.toBeInstanceOf(Error);
    expect(events.some(([received, total]) => total > 0 && received === total)).toBe(false);
    await expect(subject.saved.check(PICTURES_FOLDER, file)).rejects.toBeInstanceOf(Error);
  });

  it('the viewer gets a saved document with the type asked for, and a vanished one is refused', async () => {
    await (await download('notes.pdf', APP_FOLDER)).outcome;
    await subject.opener.open(`${STORAGE_ROOT_PATH}${APP_FOLDER}notes.pdf`, 'application/pdf');
    expect(await subject.viewerType()).toBe('application/pdf');
    await expect(subject.opener.open(`${STORAGE_ROOT_PATH}${APP_FOLDER}gone.pdf`, 'application/pdf')).rejects.toBeInstanceOf(Error);
  });

  it('the upload file is written only once created, and is sent whole as the file part with the form fields', async () => {
    await expect(subject.files.writeText('file.txt', 'data:image/png;base64,AAAA')).rejects.toBeDefined();
    await subject.files.createFile('file.txt');
    await subject.files.writeText('file.txt', 'data:image/png;base64,AAAA');
    await subject.files.createFile('file.txt');
    await subject.files.writeText('file.txt', 'data:image/png;base64,BBBB');
    const options = { fileKey: 'file', fileName: 'file.txt', mimeType: 'multipart/form-data', params: { medium: 'English', grno: '1002', fileName: 'file.txt' } };
    await subject.transfer.upload('file.txt', `${root}upload`, options);
    expect(uploads).toEqual([{ fields: 'medium=English&grno=1002&fileName=file.txt', file: 'file.txt multipart/form-data: data:image/png;base64,BBBB' }]);
  });

  it('an upload the service refuses rejects', async () => {
    await subject.files.createFile('file.txt');
    await subject.files.writeText('file.txt', 'not a picture');
    const options = { fileKey: 'file', fileName: 'file.txt', mimeType: 'multipart/form-data', params: {} };
    await expect(subject.transfer.upload('file.txt', `${root}upload`, options)).rejects.toBeInstanceOf(Error);
  });
});
