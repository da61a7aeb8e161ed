import { build } from 'vite';
import { formerPupil } from '../server/src/seed/demo';
import { expect, openApp, test } from './fixtures';
import type * as Harness from './harness/phoneFiles';

/**
 * The phone build's file adapters running in Chromium over the Filesystem and FileTransfer
 * plugins' own web implementations, against the reference service.
 */

let bundle = '';
test.beforeAll(async () => {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/harness/phoneFiles.ts', formats: ['iife'], name: 'phoneHarness' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!('output' in result)) throw new Error('the harness did not build');
  bundle = result.output[0].code;
});

type Page = Parameters<Parameters<typeof test>[2]>[0]['page'];

/** Loads the harness as a script of the app's own origin, as the service's script policy allows. */
async function harness(page: Page, origin: string) {
  const address = `${origin}/e2e-phone-harness.js`;
  await page.route(address, (route) => route.fulfill({ body: bundle, contentType: 'text/javascript' }));
  await page.addScriptTag({ url: address });
  return page.evaluateHandle(() => (window as unknown as { phoneHarness: typeof Harness }).phoneHarness);
}

// A 1×1 picture, as the cropper would hand it over.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

test('a document is fetched into the app’s folder with its progress, found again and handed to the viewer; failed transfers leave nothing', async ({ page, school }) => {
  await openApp(page, school, '/home');
  const phone = await harness(page, school.origin);
  const address = `${school.sitePath}files/material/5-A/homework.pdf`;
  const served = await (await page.request.get(address)).body();

  const outcome = await phone.evaluate(async (h, url) => {
    const before = await h.phone.savedFiles.check(h.APP_FOLDER, 'homework.pdf').then(() => 'found', () => 'not found');
    const events: [number, number][] = [];
    let foundAtLastEvent: Promise<string> | undefined;
    await h.phone.savedFiles.download(url, h.APP_FOLDER, 'homework.pdf', (received, total) => {
      events.push([received, total]);
      if (total > 0 && received === total) foundAtLastEvent = h.phone.savedFiles.check(h.APP_FOLDER, 'homework.pdf');
    });
    const plainPath = `${h.STORAGE_ROOT_PATH}${h.APP_FOLDER}homework.pdf`;
    await h.phone.fileOpener.open(plainPath, 'application/pdf');
    return {
      before,
      events,
      foundAtLastEvent: await foundAtLastEvent,
      saved: await h.contentOf(h.Directory.External, 'homework.pdf'),
      cache: await h.listing(h.Directory.Cache, 'incoming'),
      opened: h.opened,
    };
  }, address);
  expect(outcome.before).toBe('not found');
  expect(outcome.events.at(-1)).toEqual([served.byteLength, served.byteLength]);
  expect(outcome.foundAtLastEvent).toBe('homework.pdf');
  expect(outcome.saved).toBe(served.toString('base64'));
  expect(outcome.cache).toEqual([]);
  expect(outcome.opened).toEqual([{ filePath: '/EXTERNAL/homework.pdf', contentType: 'application/pdf' }]);

  // A transfer that the network cuts, and a file the service does not have.
  await page.route('**/files/cut/**', (route) => route.abort('connectionreset'));
  const failures = await phone.evaluate(async (h, root) => {
    const results: Record<string, unknown> = {};
    for (const url of [`${root}files/cut/photo.jpg`, `${root}files/none/photo.jpg`]) {
      const outcome = await h.phone.savedFiles.download(url, h.PICTURES_FOLDER, 'photo.jpg', () => undefined).then(() => 'saved', () => 'failed');
      const after = await h.phone.savedFiles.check(h.PICTURES_FOLDER, 'photo.jpg').then(() => 'found', () => 'not found');
      results[url.slice(root.length)] = `${outcome}, ${after}, cache ${(await h.listing(h.Directory.Cache, 'incoming')).length}`;
    }
    return results;
  }, school.sitePath);
  expect(failures).toEqual({ 'files/cut/photo.jpg': 'failed, not found, cache 0', 'files/none/photo.jpg': 'failed, not found, cache 0' });
  await expect(phone.evaluate((h) => h.phone.fileOpener.open(`${h.STORAGE_ROOT_PATH}${h.APP_FOLDER}gone.pdf`, 'application/pdf'))).rejects.toThrow();
});

test('the member photo goes from file.txt in the app’s private cache to the service', async ({ page, school }) => {
  const query = new URLSearchParams({ birth: formerPupil.birthDate, grno: formerPupil.grno, pass: formerPupil.birthDate, email: 'riya@example.com' });
  expect((await page.request.post(`${school.siteUrl}union/addMember?${query.toString()}`)).ok()).toBe(true);
  await openApp(page, school, '/home');
  const phone = await harness(page, school.origin);
  const sent = await phone.evaluate(
    async (h, { url, grno, medium, picture }) => {
      const unwritten = await h.phone.files.writeText('file.txt', picture).then(() => 'written', () => 'refused');
      await h.phone.files.createFile('file.txt');
      await h.phone.files.writeText('file.txt', picture);
      const uploaded = await h.phone.transfer
        .upload('file.txt', url, { fileKey: 'file', fileName: 'file.txt', mimeType: 'multipart/form-data', params: { medium, grno, fileName: 'file.txt' } })
        .then(() => 'accepted', (error: unknown) => String(error));
      return { unwritten, uploaded, inCache: await h.contentOf(h.Directory.Cache, 'file.txt'), onShared: await h.contentOf(h.Directory.ExternalStorage, 'file.txt') };
    },
    { url: `${school.siteUrl}union/uploadImage`, grno: formerPupil.grno, medium: formerPupil.medium, picture: PNG },
  );
  expect(sent).toEqual({ unwritten: 'refused', uploaded: 'accepted', inCache: Buffer.from(PNG).toString('base64'), onShared: undefined });
});
