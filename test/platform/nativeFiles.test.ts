import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Directory } from '@capacitor/filesystem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeFiles } from '../../src/platform/native/files';
import { nativeGeo } from '../../src/platform/native/geo';
import { APP_FOLDER, PICTURES_FOLDER, STORAGE_ROOT_PATH } from '../../src/service/files';
import { fakeFilesystem, fakeGeolocation, fakeMedia, fakeOpener, fakeTransferPlugin, placeOf } from '../fakes/plugins';

const BYTES = Buffer.alloc(2000, 3);
let server: Server;
let root = '';
beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/missing.jpg') return void response.writeHead(404).end();
    response.writeHead(200, { 'content-length': BYTES.byteLength }).end(BYTES);
  }).listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

function phone(gallery = true) {
  const fs = fakeFilesystem();
  const media = fakeMedia(fs);
  const opener = fakeOpener();
  const adapters = nativeFiles({
    filesystem: fs,
    transfer: fakeTransferPlugin(fs),
    media,
    opener,
    convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    folders: {
      [PICTURES_FOLDER]: { directory: Directory.ExternalStorage, path: 'Pictures/school_gallery/', gallery },
      [APP_FOLDER]: { directory: Directory.External, path: '' },
    },
    storageRoot: STORAGE_ROOT_PATH,
  });
  const cacheLeft = () => [...fs.stored.keys()].filter((place) => place.startsWith(placeOf(Directory.Cache, 'incoming/')));
  return { fs, media, opener, cacheLeft, ...adapters };
}

const fetched = (files: ReturnType<typeof phone>, name: string, folder = PICTURES_FOLDER) =>
  files.savedFiles.download(`${root}${name}`, folder, name, () => undefined);

describe('saved files on the phone', () => {
  it('a picture goes into the gallery’s album through the media index, and shows from the web view’s address of it', async () => {
    const files = phone();
    await fetched(files, 'sports-day.jpg');
    expect(files.media.saved).toEqual([{ from: 'file:///CACHE/incoming/sports-day.jpg', album: '/EXTERNAL_STORAGE/Pictures/school_gallery', fileName: 'sports-day' }]);
    expect(files.fs.at(Directory.ExternalStorage, 'Pictures/school_gallery/sports-day.jpg')).toEqual(new Uint8Array(BYTES));
    expect(files.savedFiles.shownAddress(PICTURES_FOLDER, 'sports-day.jpg')).toBe('https://localhost/_capacitor_file_/EXTERNAL_STORAGE/Pictures/school_gallery/sports-day.jpg');
    expect(files.cacheLeft()).toEqual([]);
  });

  it.each([
    ['a document', APP_FOLDER, 'notes.pdf', Directory.External, 'notes.pdf', true],
    ['a picture on a phone without a media index', PICTURES_FOLDER, 'chart.png', Directory.ExternalStorage, 'Pictures/school_gallery/chart.png', false],
  ])('%s is copied into its folder from the cache', async (_, folder, name, directory, path, gallery) => {
    const files = phone(gallery);
    await fetched(files, name, folder);
    expect(files.fs.at(directory, path)).toEqual(new Uint8Array(BYTES));
    expect(files.media.saved).toEqual([]);
    expect(files.cacheLeft()).toEqual([]);
  });

  it.each([
    ['picture', PICTURES_FOLDER, 'full.jpg'],
    ['document', APP_FOLDER, 'full.pdf'],
  ])('on a full phone a %s download fails and leaves no part of the file, neither saved nor in the cache', async (_, folder, name) => {
    const files = phone();
    files.fs.full = true;
    await expect(fetched(files, name, folder)).rejects.toThrow('No space left on device');
    await expect(files.savedFiles.check(folder, name)).rejects.toBeInstanceOf(Error);
    expect(files.cacheLeft()).toEqual([]);
  });

  it('a refused transfer leaves nothing in the cache', async () => {
    const files = phone();
    await expect(fetched(files, 'missing.jpg')).rejects.toBeInstanceOf(Error);
    expect(files.cacheLeft()).toEqual([]);
  });

  it('the viewer gets the saved document’s file address with its type', async () => {
    const files = phone();
    await fetched(files, 'marks sheet.xlsx', APP_FOLDER);
    const type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    await files.fileOpener.open(`${STORAGE_ROOT_PATH}${APP_FOLDER}marks sheet.xlsx`, type);
    expect(files.opener.opened).toEqual([{ filePath: 'file:///EXTERNAL/marks%20sheet.xlsx', contentType: type }]);
  });

  it('the upload file lives in the app’s private cache, not on the shared storage', async () => {
    const files = phone();
    await files.files.createFile('file.txt');
    await files.files.writeText('file.txt', 'data:image/png;base64,AAAA');
    expect([...files.fs.stored.keys()]).toEqual([placeOf(Directory.Cache, 'file.txt')]);
  });

  it('writing the upload file on a full phone fails', async () => {
    const files = phone();
    await files.files.createFile('file.txt');
    files.fs.full = true;
    await expect(files.files.writeText('file.txt', 'data:image/png;base64,AAAA')).rejects.toThrow('No space left on device');
  });
});

describe('storage permission on the phone', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('an answer "%s" resolves: %s', async (answer, resolves) => {
    const files = phone();
    files.fs.permission = answer;
    const outcome = files.storagePermission.request();
    if (resolves) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(`storage permission ${answer}`);
  });
});

describe('position on the phone', () => {
  it('asks for one fresh, accurate reading within the time given and answers its place', async () => {
    const plugin = fakeGeolocation();
    plugin.next = { timestamp: 1, coords: { latitude: 22.3, longitude: 73.18, accuracy: 5, altitudeAccuracy: null, altitude: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null } };
    const position = await nativeGeo(plugin).currentPosition({ highAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 0 });
    expect(position).toEqual({ latitude: 22.3, longitude: 73.18 });
    expect(plugin.asked).toEqual([{ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 }]);
  });

  it('a refused permission rejects', async () => {
    await expect(nativeGeo(fakeGeolocation()).currentPosition({ highAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 0 })).rejects.toThrow('denied');
  });
});
