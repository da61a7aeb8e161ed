import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeRng } from '../src/seed/prng.ts';
import { encodeJpeg, encodePng, scene } from '../src/seed/raster.ts';
import { albumName } from '../src/staff/routes/events.ts';
import type { StaffClient } from '../src/staff/testing.ts';
import { call } from './helpers.ts';
import { school } from './staffSchool.ts';

const jpeg = (width: number, height: number, seed = 7) => `data:image/jpeg;base64,${encodeJpeg(scene(makeRng(seed), width, height)).toString('base64')}`;
const png = (width: number, height: number) => `data:image/png;base64,${encodePng(scene(makeRng(3), width, height)).toString('base64')}`;
const picture = jpeg(64, 40);
const anEvent = { title: 'Winter Carnival', description: 'Stalls, games and a magic show.', date: '2026-12-20', picture };

const audited = async (admin: StaffClient, action: string) =>
  ((await admin.call('GET', '/audit')).body.entries as { action: string; staff_name: string; target: string }[]).filter((e) => e.action === action);

/** The width and height of a served picture, read from its bytes. */
async function servedSize(url: string) {
  const response = await fetch(url);
  expect(response.status, url).toBe(200);
  const { width, height, exif } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
  return { width, height, exif };
}

describe('the content pages refuse what their caller may not do', () => {
  const routes: [string, string, unknown][] = [
    ['GET', '/events', undefined],
    ['POST', '/events', anEvent],
    ['PUT', '/events/1', anEvent],
    ['DELETE', '/events/1', undefined],
    ['GET', '/events/1/photos', undefined],
    ['POST', '/events/1/photos', { name: 'a.jpg', picture }],
    ['DELETE', '/events/1/photos/1', undefined],
  ];

  it('no session, a teacher and a change without the CSRF token are each refused, and the app sees nothing new', async () => {
    const { server, signedIn, anonymous } = await school();
    const teacher = await signedIn('teacher');
    const office = await signedIn('office');
    const before = (await call(server, 'GET', 'SchoolInfo/getEvents')).body;
    for (const [method, path, body] of routes) {
      expect((await anonymous().call(method, path, body)).status, `${method} ${path} without a session`).toBe(401);
      expect((await teacher.call(method, path, body)).status, `${method} ${path} by a teacher`).toBe(403);
      if (method !== 'GET') expect((await office.call(method, path, body, { csrf: false })).status, `${method} ${path} without CSRF`).toBe(403);
    }
    expect((await call(server, 'GET', 'SchoolInfo/getEvents')).body).toEqual(before);
  });
});

describe('events and their albums', () => {
  it('an event published with an album leads the app\'s list, and its photos are the album the app asks for', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const seeded = (await call(server, 'GET', 'SchoolInfo/getEvents')).body.events.length;
    const published = await office.call('POST', '/events', { ...anEvent, picture: jpeg(2400, 1600) });
    expect(published.status).toBe(200);
    expect(published.body.album).toBe('winter-carnival-2026');
    const id = published.body.id as number;
    // A camera's file names the place it was taken; the parents get the picture alone.
    const camera = await sharp(encodeJpeg(scene(makeRng(1), 3000, 2000))).withExif({ IFD0: { Artist: 'Camera owner' } }).jpeg().toBuffer();
    expect((await sharp(camera).metadata()).exif).toBeDefined();
    const photos = [];
    for (const [i, data] of [camera.toString('base64'), jpeg(640, 426).split(',')[1], jpeg(200, 300).split(',')[1]].entries()) {
      const added = await office.call('POST', `/events/${id}/photos`, { name: `p${i}.jpg`, picture: `data:image/jpeg;base64,${data}` });
      expect(added.status).toBe(200);
      photos.push(added.body);
    }

    const events = (await call(server, 'GET', 'SchoolInfo/getEvents')).body.events;
    expect(events).toHaveLength(seeded + 1);
    expect(events[0]).toMatchObject({ ID: id, title: 'Winter Carnival', description: 'Stalls, games and a magic show.', date: '2026-12-20', album: 'winter-carnival-2026', photos: 3 });
    // The cover is shown across a phone; it is kept no larger than that needs.
    expect(events[0].thumb).toMatch(/^images\/events\/staff-[a-z0-9-]+\.jpg$/);
    expect(await servedSize(`${server.origin}/${events[0].thumb}`)).toMatchObject({ width: 1200, height: 800 });

    const album = (await call(server, 'GET', 'SchoolInfo/getEventAlbum?album=winter-carnival-2026')).body.events;
    expect(album.map((p: { ID: number }) => p.ID)).toEqual(photos.map((p) => p.id));
    for (const photo of album) {
      // The gallery recognises a saved photo only when it lies directly in its folder.
      expect(photo.title).toMatch(/^images\/school_gallery\/staff-[a-z0-9-]+\.jpg$/);
      expect(photo.thumb).toMatch(/^images\/school_gallery\/thumbs\/staff-[a-z0-9-]+\.jpg$/);
      expect(photo.size).toMatch(/^\d+(\.\d)? (B|KB|MB)$/);
    }
    const sizes = await Promise.all(album.map((p: { title: string; thumb: string }) => Promise.all([servedSize(`${server.origin}/${p.title}`), servedSize(`${server.origin}/${p.thumb}`)])));
    expect(sizes.flat().filter((size) => size.exif)).toEqual([]);
    expect(sizes.map(([full, thumb]) => [full.width, full.height, thumb.width, thumb.height])).toEqual([
      [1600, 1067, 400, 267],
      [640, 426, 400, 266],
      [200, 300, 200, 300],
    ]);

    const admin = await signedIn('head');
    expect(await audited(admin, 'published an event')).toMatchObject([{ staff_name: 'office', target: `event ${id}` }]);
    expect(await audited(admin, 'added a photo')).toHaveLength(3);
  });

  it('a photo removed leaves the album and the disk; an event removed takes its photos along', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const { id } = (await office.call('POST', '/events', anEvent)).body;
    const first = (await office.call('POST', `/events/${id}/photos`, { name: 'a.jpg', picture })).body;
    const second = (await office.call('POST', `/events/${id}/photos`, { name: 'b.png', picture: png(80, 60) })).body;
    const album = async () => (await call(server, 'GET', `SchoolInfo/getEventAlbum?album=${id}`)).body.events;
    const files = (await album()).flatMap((p: { title: string; thumb: string }) => [p.title, p.thumb]);

    expect((await office.call('DELETE', `/events/${id}/photos/${first.id}`)).status).toBe(200);
    expect((await album()).map((p: { ID: number }) => p.ID)).toEqual([second.id]);
    expect((await fetch(`${server.origin}/${files[0]}`)).status).toBe(404);
    expect((await fetch(`${server.origin}/${files[1]}`)).status).toBe(404);
    expect((await fetch(`${server.origin}/${files[2]}`)).status).toBe(200);

    const cover = (await call(server, 'GET', 'SchoolInfo/getEvents')).body.events[0].thumb;
    expect((await office.call('DELETE', `/events/${id}`)).status).toBe(200);
    expect((await call(server, 'GET', 'SchoolInfo/getEvents')).body.events.map((e: { ID: number }) => e.ID)).not.toContain(id);
    expect(await album()).toEqual([]);
    for (const file of [cover, files[2], files[3]]) expect((await fetch(`${server.origin}/${file}`)).status, file).toBe(404);
    expect((await office.call('DELETE', `/events/${id}/photos/${second.id}`)).status).toBe(404);
  });

  it('an edit changes the texts and the picture but keeps the album\'s name, so a link the app holds still finds it', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const { id } = (await office.call('POST', '/events', anEvent)).body;
    const oldCover = (await call(server, 'GET', 'SchoolInfo/getEvents')).body.events[0].thumb;
    expect((await office.call('PUT', `/events/${id}`, { title: 'Winter Fair', description: 'Moved indoors.', date: '2027-01-09' })).status).toBe(200);
    let event = (await call(server, 'GET', 'SchoolInfo/getEvents')).body.events[0];
    expect(event).toMatchObject({ title: 'Winter Fair', description: 'Moved indoors.', date: '2027-01-09', album: 'winter-carnival-2026', thumb: oldCover });
    expect((await office.call('PUT', `/events/${id}`, { ...anEvent, picture: png(50, 50) })).status).toBe(200);
    event = (await call(server, 'GET', 'SchoolInfo/getEvents')).body.events[0];
    expect(event.thumb).toMatch(/\.png$/);
    expect((await fetch(`${server.origin}/${oldCover}`)).status).toBe(404);
  });

  it.each([
    ['no title', { title: '   ' }, 400],
    ['a date that is no date', { date: '2026-02-30' }, 400],
    ['no picture', { picture: undefined }, 400],
    ['a text file called a picture', { picture: `data:image/jpeg;base64,${Buffer.from('hello').toString('base64')}` }, 415],
  ])('refuses an event with %s', async (_what, change, status) => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const before = (await call(server, 'GET', 'SchoolInfo/getEvents')).body.events.length;
    expect((await office.call('POST', '/events', { ...anEvent, ...change })).status).toBe(status);
    expect((await call(server, 'GET', 'SchoolInfo/getEvents')).body.events).toHaveLength(before);
  });

  it('a photo that is no picture is refused by itself; the album keeps the others', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const { id } = (await office.call('POST', '/events', anEvent)).body;
    const answers = [];
    for (const photo of [picture, 'data:image/jpeg;base64,/9j/AAAA', `data:image/gif;base64,${Buffer.from('GIF89a').toString('base64')}`, png(30, 20)]) {
      answers.push((await office.call('POST', `/events/${id}/photos`, { name: 'x', picture: photo })).status);
    }
    expect(answers).toEqual([200, 415, 415, 200]);
    expect((await call(server, 'GET', `SchoolInfo/getEventAlbum?album=${id}`)).body.events).toHaveLength(2);
    expect((await office.call('POST', '/events/99999/photos', { name: 'x', picture })).status).toBe(404);
  });

  it.each([
    ['Annual Day', '2026-03-01', [], 'annual-day-2026'],
    ['Annual Day', '2026-03-01', ['annual-day-2026', 'annual-day-2026-2'], 'annual-day-2026-3'],
    ['Café & Crêpes: 10 stalls!', '2027-05-05', [], 'cafe-crepes-10-stalls-2027'],
    ['વાર્ષિક ઉત્સવ', '2026-01-26', ['event-2026'], 'event-2026-2'],
  ])('names the album of "%s" on %s beside %j as %s', (title, date, taken, expected) => {
    expect(albumName(title, date, (name) => taken.includes(name))).toBe(expected);
  });
});
