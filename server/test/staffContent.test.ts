import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeRng } from '../src/seed/prng.ts';
import { encodeJpeg, encodePng, scene } from '../src/seed/raster.ts';
import { textMarkup } from '../src/staff/markup.ts';
import { albumName } from '../src/staff/routes/events.ts';
import type { StaffClient } from '../src/staff/testing.ts';
import { call } from './helpers.ts';
import { school } from './staffSchool.ts';

const jpeg = (width: number, height: number, seed = 7) => `data:image/jpeg;base64,${encodeJpeg(scene(makeRng(seed), width, height)).toString('base64')}`;
const png = (width: number, height: number) => `data:image/png;base64,${encodePng(scene(makeRng(3), width, height)).toString('base64')}`;
const picture = jpeg(64, 40);
const anEvent = { title: 'Winter Carnival', description: 'Stalls, games and a magic show.', date: '2026-12-20', picture };
const anInfoPage = { title: 'Library hours', description: 'Open 8 to 2.\nBring your card.', language: 'English', picture };
const anAboutRecord = {
  about_school: 'A school by the river.', address_line1: '1 River Road', address_line2: '', contact_no1: '0265 111111', contact_no2: '',
  lat: 22.5, long: 73.2, language: 'English',
};
const aMember = { name: 'Ms. Rina Shah', designation: 'Librarian', facebook: '', twitter: 'https://twitter.com/rina', linkedin: '', googleplus: '', email: 'rina@school.example' };
const aQuestion = {
  standard: '5', subject: 'Astronomy', medium: 'English', question: 'Which planet is red?',
  options: ['Venus', 'Mars', 'Jupiter', 'Saturn'], answer: 2, remark: '<b>Mars</b> is red.',
};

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
    ['POST', '/events/1/photos/1/move', { by: 1 }],
    ['POST', '/events/1/cover', { photo: 1 }],
    ['GET', '/info', undefined],
    ['POST', '/info', anInfoPage],
    ['PUT', '/info/1', anInfoPage],
    ['DELETE', '/info/1', undefined],
    ['GET', '/about', undefined],
    ['POST', '/about', anAboutRecord],
    ['PUT', '/about/1', anAboutRecord],
    ['DELETE', '/about/1', undefined],
    ['GET', '/management', undefined],
    ['POST', '/management', aMember],
    ['PUT', '/management/1', aMember],
    ['DELETE', '/management/1', undefined],
    ['GET', '/quizzes', undefined],
    ['GET', '/quizzes/questions?standard=5&subject=Mathematics&medium=English', undefined],
    ['POST', '/quizzes/questions', aQuestion],
    ['PUT', '/quizzes/questions/1', aQuestion],
    ['DELETE', '/quizzes/questions/1', undefined],
    ['POST', '/info/1/move', { by: -1 }],
    ['POST', '/about/1/move', { by: -1 }],
    ['POST', '/management/1/move', { by: -1 }],
    ['POST', '/quizzes/questions/1/move', { by: -1 }],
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
    expect((await call(server, 'GET', 'Questions/getLoginData')).body.subjects).not.toContainEqual({ subject: 'Astronomy' });
    // Some eighty calls: on a busy machine they take longer than one test usually may.
  }, 60_000);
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

  it('a photo moved earlier or later takes that place in the app\'s album, among the photos of its own event alone', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const { id } = (await office.call('POST', '/events', anEvent)).body;
    const other = (await office.call('POST', '/events', { ...anEvent, title: 'Sports Day' })).body.id;
    const added = [];
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) added.push((await office.call('POST', `/events/${id}/photos`, { name, picture })).body.id as number);
    const stranger = (await office.call('POST', `/events/${other}/photos`, { name: 'd.jpg', picture })).body.id as number;
    const [a, b, c] = added;
    const album = async (event = id) => (await call(server, 'GET', `SchoolInfo/getEventAlbum?album=${event}`)).body.events.map((p: { ID: number }) => p.ID);
    const move = (photo: number, by: number, event = id) => office.call('POST', `/events/${event}/photos/${photo}/move`, { by });

    expect((await move(c!, -1)).status).toBe(200);
    expect(await album()).toEqual([a, c, b]);
    expect((await move(c!, -1)).body).toEqual({ moved: true });
    // At either end a move keeps the photo where it is.
    expect((await move(c!, -1)).status).toBe(200);
    expect((await move(b!, 1)).status).toBe(200);
    expect(await album()).toEqual([c, a, b]);
    expect([(await move(stranger, 1)).status, (await move(a!, 1, other)).status, (await move(a!, 2)).status]).toEqual([404, 404, 400]);
    expect([await album(), await album(other)]).toEqual([[c, a, b], [stranger]]);
    const admin = await signedIn('head');
    expect(await audited(admin, 'moved a photo')).toHaveLength(4);
  });

  it('a photo of the album becomes the cover at the cover\'s size, and the old cover goes', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const { id } = (await office.call('POST', '/events', anEvent)).body;
    const other = (await office.call('POST', '/events', { ...anEvent, title: 'Sports Day' })).body.id;
    const photo = (await office.call('POST', `/events/${id}/photos`, { name: 'wide.jpg', picture: jpeg(2400, 1600) })).body.id as number;
    const stranger = (await office.call('POST', `/events/${other}/photos`, { name: 'd.jpg', picture })).body.id as number;
    const coverOf = async () => (await call(server, 'GET', 'SchoolInfo/getEvents')).body.events.find((e: { ID: number }) => e.ID === id).thumb as string;
    const old = await coverOf();

    const chosen = await office.call('POST', `/events/${id}/cover`, { photo });
    expect(chosen.status).toBe(200);
    const cover = await coverOf();
    expect(cover).toMatch(/^images\/events\/staff-[a-z0-9-]+\.jpg$/);
    expect(chosen.body.image).toBe(`${server.origin}/${cover}`);
    expect(await servedSize(`${server.origin}/${cover}`)).toMatchObject({ width: 1200, height: 800 });
    expect((await fetch(`${server.origin}/${old}`)).status).toBe(404);
    // The photo stays in the album.
    expect((await call(server, 'GET', `SchoolInfo/getEventAlbum?album=${id}`)).body.events.map((p: { ID: number }) => p.ID)).toEqual([photo]);
    expect([(await office.call('POST', `/events/${id}/cover`, { photo: stranger })).status, (await office.call('POST', `/events/${other}/cover`, { photo })).status]).toEqual([404, 404]);
    expect(await coverOf()).toBe(cover);
    const admin = await signedIn('head');
    expect(await audited(admin, 'chose a cover')).toMatchObject([{ staff_name: 'office', target: `event ${id}` }]);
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

describe('information pages', () => {
  it('a page published comes last in the app\'s list, its text as typed; an edit can take its picture away; removed, it is gone', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const list = async () => (await call(server, 'GET', 'SchoolInfo/getSchoolInfo')).body.school_info;
    const seeded = (await list()).length;
    // The app shows the text as text, so what looks like markup is kept as typed and never runs.
    const description = 'Open 8 to 2.\nBring your card. <script>alert(1)</script>';
    const { id } = (await office.call('POST', '/info', { ...anInfoPage, description, picture: jpeg(3000, 1500) })).body;
    let pages = await list();
    expect(pages).toHaveLength(seeded + 1);
    expect(pages.at(-1)).toMatchObject({ ID: id, title: 'Library hours', description, language: 'English', image: expect.stringMatching(/\/images\/info\/staff-[a-z0-9-]+\.jpg$/) });
    const image = pages.at(-1).image;
    expect(await servedSize(image)).toMatchObject({ width: 1200, height: 600 });

    expect((await office.call('PUT', `/info/${id}`, { title: 'શાળાનું પુસ્તકાલય', description: 'સવારે ૮ થી ૨', language: 'Gujarati', picture: '' })).status).toBe(200);
    pages = await list();
    expect(pages.at(-1)).toMatchObject({ ID: id, title: 'શાળાનું પુસ્તકાલય', description: 'સવારે ૮ થી ૨', language: 'Gujarati', image: '' });
    expect((await fetch(image)).status).toBe(404);

    expect((await office.call('DELETE', `/info/${id}`)).status).toBe(200);
    expect(await list()).toHaveLength(seeded);
    const admin = await signedIn('head');
    expect((await audited(admin, 'edited an information page')).map((e) => e.target)).toEqual([`info page ${id}`]);
  });

  it.each([
    ['no title', { title: '' }, 400],
    ['a language the school does not teach in', { language: 'Klingon' }, 400],
    ['a picture that is not one', { picture: 'data:image/png;base64,aGVsbG8=' }, 415],
  ])('refuses a page with %s', async (_what, change, status) => {
    const { signedIn } = await school();
    const office = await signedIn('office');
    expect((await office.call('POST', '/info', { ...anInfoPage, ...change })).status).toBe(status);
    expect((await office.call('GET', '/info')).body.pages.map((page: { title: string }) => page.title)).not.toContain('Library hours');
  });
});

describe('about the school and its management', () => {
  it('an about record without pictures leaves the app its own; its pictures added later and its place moved show as the app reads them', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const about = async () => (await call(server, 'GET', 'SchoolInfo/getSchoolAbout')).body.school_about;
    const seeded = (await about()).length;
    const { id } = (await office.call('POST', '/about', anAboutRecord)).body;
    expect((await about()).at(-1)).toEqual({ ID: id, ...anAboutRecord, language: undefined, image: '', logo: '' });

    const edited = { ...anAboutRecord, address_line2: 'Vadodara 390001', lat: 22.31, long: 73.18, image: jpeg(2000, 1000), logo: png(300, 300) };
    expect((await office.call('PUT', `/about/${id}`, edited)).status).toBe(200);
    const record = (await about()).at(-1);
    expect(record).toMatchObject({ address_line2: 'Vadodara 390001', lat: 22.31, long: 73.18 });
    expect(await servedSize(record.image)).toMatchObject({ width: 1600, height: 800 });
    expect(record.logo).toMatch(/\.png$/);
    // An edit without the pictures keeps them.
    expect((await office.call('PUT', `/about/${id}`, anAboutRecord)).status).toBe(200);
    expect((await about()).at(-1)).toMatchObject({ image: record.image, logo: record.logo, address_line2: '' });

    expect((await office.call('DELETE', `/about/${id}`)).status).toBe(200);
    expect(await about()).toHaveLength(seeded);
    for (const url of [record.image, record.logo]) expect((await fetch(url)).status).toBe(404);
  });

  it('a member of the management gets a photo for the member screen and a small one for the list', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const team = async () => (await call(server, 'GET', 'SchoolManagement/getManagementInfo')).body.school_management;
    const { id } = (await office.call('POST', '/management', { ...aMember, photo: jpeg(1200, 1600) })).body;
    const member = (await team()).at(-1);
    expect(member).toMatchObject({ ID: id, ...aMember });
    expect(await servedSize(member.photo)).toMatchObject({ width: 750, height: 1000 });
    expect(await servedSize(member.thumb)).toMatchObject({ width: 180, height: 240 });

    expect((await office.call('PUT', `/management/${id}`, { ...aMember, designation: 'Head Librarian', photo: '' })).status).toBe(200);
    expect((await team()).at(-1)).toMatchObject({ ID: id, designation: 'Head Librarian', photo: '', thumb: '' });
    for (const url of [member.photo, member.thumb]) expect((await fetch(url)).status).toBe(404);
    expect((await office.call('DELETE', `/management/${id}`)).status).toBe(200);
    expect((await team()).map((m: { ID: number }) => m.ID)).not.toContain(id);
  });

  it.each([
    ['a latitude beyond the pole', '/about', anAboutRecord, { lat: 91 }],
    ['letters for a telephone number', '/about', anAboutRecord, { contact_no1: 'call the office' }],
    ['no description at all', '/about', anAboutRecord, { about_school: undefined }],
    ['a link that runs script', '/management', aMember, { facebook: 'javascript:alert(1)' }],
    ['an e-mail address that is none', '/management', aMember, { email: 'rina at school' }],
    ['no name', '/management', aMember, { name: ' ' }],
  ])('refuses %s on %s', async (_what, path, valid, change) => {
    const { signedIn } = await school();
    const office = await signedIn('office');
    expect((await office.call('POST', path, { ...valid, ...change })).status).toBe(400);
  });
});

describe('quiz sets', () => {
  it('questions added to a new set are offered by the app\'s quiz, in order, with the right answer and a safe explanation', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const first = (await office.call('POST', '/quizzes/questions', { ...aQuestion, remark: '<b onclick="steal()">Mars</b> is red.<img src=x onerror=alert(1)><br/>' })).body.id;
    const six = ['Mercury', 'Venus', 'Earth', 'Mars', 'Jupiter', 'Saturn'];
    const second = (await office.call('POST', '/quizzes/questions', { ...aQuestion, question: 'Which is nearest the Sun?', options: six, answer: 1, remark: '' })).body.id;

    const choices = (await call(server, 'GET', 'Questions/getLoginData')).body;
    expect(choices.subjects).toContainEqual({ subject: 'Astronomy' });
    const query = 'standard=5&subject=Astronomy&medium=English';
    expect((await call(server, 'POST', `Questions/getTotalQuestions?${query}`)).body.total).toBe(2);
    expect((await call(server, 'POST', `Questions/getQuestions?${query}`)).body.questions).toEqual([
      { ID: first, question: 'Which planet is red?', option1: 'Venus', option2: 'Mars', option3: 'Jupiter', option4: 'Saturn', option5: '', option6: '', answer: 2, remark: '<b>Mars</b> is red.&lt;img src=x onerror=alert(1)><br>' },
      { ID: second, question: 'Which is nearest the Sun?', option1: 'Mercury', option2: 'Venus', option3: 'Earth', option4: 'Mars', option5: 'Jupiter', option6: 'Saturn', answer: 1, remark: '' },
    ]);
    const sets = (await office.call('GET', '/quizzes')).body.sets;
    expect(sets).toContainEqual({ standard: '5', subject: 'Astronomy', medium: 'English', questions: 2 });

    // Moved to another set, the question leaves this one.
    expect((await office.call('PUT', `/quizzes/questions/${first}`, { ...aQuestion, standard: '6' })).status).toBe(200);
    expect((await office.call('GET', `/quizzes/questions?${query}`)).body.questions.map((q: { id: number }) => q.id)).toEqual([second]);
    expect((await office.call('GET', '/quizzes/questions?standard=6&subject=Astronomy&medium=English')).body.questions).toEqual([
      { id: first, question: 'Which planet is red?', options: ['Venus', 'Mars', 'Jupiter', 'Saturn'], answer: 2, remark: '<b>Mars</b> is red.' },
    ]);
    for (const id of [first, second]) expect((await office.call('DELETE', `/quizzes/questions/${id}`)).status).toBe(200);
    expect((await call(server, 'GET', 'Questions/getLoginData')).body.subjects).not.toContainEqual({ subject: 'Astronomy' });
    const admin = await signedIn('head');
    expect(await audited(admin, 'removed a quiz question')).toHaveLength(2);
  });

  it.each([
    ['three choices, fewer than the app always shows', { options: ['Venus', 'Mars', 'Earth'], answer: 2 }],
    ['seven choices', { options: ['a', 'b', 'c', 'd', 'e', 'f', 'g'], answer: 2 }],
    ['an empty choice', { options: ['Venus', ' ', 'Jupiter', 'Saturn'] }],
    ['the right answer beyond the choices', { answer: 5 }],
    ['no right answer', { answer: 0 }],
    ['a medium the quiz cannot ask for', { medium: 'English 2' }],
    ['a standard of punctuation', { standard: '?' }],
  ])('refuses a question with %s', async (_what, change) => {
    const { signedIn } = await school();
    const office = await signedIn('office');
    expect((await office.call('POST', '/quizzes/questions', { ...aQuestion, ...change })).status).toBe(400);
    expect((await office.call('GET', '/quizzes')).body.sets.map((s: { subject: string }) => s.subject)).not.toContain('Astronomy');
  });

  it.each([
    ['plain text', 'Add the ones first.', 'Add the ones first.'],
    ['the text tags, attributes dropped', '<B class="x">5</B> + <i style="color:red">3</i><br />= 8', '<b>5</b> + <i>3</i><br>= 8'],
    ['a script', '<script>alert(1)</script>', '&lt;script>alert(1)&lt;/script>'],
    ['a picture that runs script', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)>'],
    ['a link', '<a href="javascript:alert(1)">see</a>', '&lt;a href="javascript:alert(1)">see&lt;/a>'],
    ['a comment and a stray bracket', '<!-- x --> 3 < 5 <b', '&lt;!-- x --> 3 &lt; 5 &lt;b'],
    ['a tag hidden in a tag', '<scr<script>ipt>', '&lt;scr&lt;script>ipt>'],
    ['an attribute holding a bracket', '<b title="a>b">bold</b>', '<b>b">bold</b>'],
  ])('an explanation with %s is stored as the app may show it', (_what, remark, stored) => {
    expect(textMarkup(remark)).toBe(stored);
  });
});

describe('the order the app shows', () => {
  it.each([
    ['information pages', '/info', 'SchoolInfo/getSchoolInfo', 'school_info'],
    ['about records', '/about', 'SchoolInfo/getSchoolAbout', 'school_about'],
    ['the management team', '/management', 'SchoolManagement/getManagementInfo', 'school_management'],
    ['a quiz set', '/quizzes/questions', 'Questions/getQuestions?standard=5&subject=Science&medium=English', 'questions'],
  ])('of %s changes one place at a time, and no further than either end', async (_what, path, endpoint, key) => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const order = async () => ((await call(server, endpoint.startsWith('Questions') ? 'POST' : 'GET', endpoint)).body[key] as { ID: number }[]).map((row) => row.ID);
    const before = await order();
    expect(before.length).toBeGreaterThan(1);
    const [first, second] = before as [number, number];
    const last = before.at(-1)!;
    const move = async (id: number, by: number) => (await office.call('POST', `${path}/${id}/move`, { by })).status;

    expect(await move(last, -1)).toBe(200);
    expect(await order()).toEqual([...before.slice(0, -2), last, before.at(-2)]);
    expect(await move(first, 1)).toBe(200);
    expect((await order()).slice(0, 2)).toEqual([second, first]);
    // The first stays first, the last stays last.
    expect(await move(second, -1)).toBe(200);
    expect(await move(before.at(-2)!, 1)).toBe(200);
    expect((await order())[0]).toBe(second);
    expect((await order()).at(-1)).toBe(before.at(-2));
    expect(await move(99999, 1)).toBe(404);
    expect((await office.call('POST', `${path}/${first}/move`, { by: 2 })).status).toBe(400);
  });

  it('a quiz question moves among its own set only', async () => {
    const { server, signedIn } = await school();
    const office = await signedIn('office');
    const ids = async (query: string) => ((await call(server, 'POST', `Questions/getQuestions?${query}`)).body.questions as { ID: number }[]).map((q) => q.ID);
    const others = await ids('standard=5&subject=Mathematics&medium=English');
    const science = await ids('standard=5&subject=Science&medium=English');
    expect(await office.call('POST', `/quizzes/questions/${science[1]}/move`, { by: -1 })).toMatchObject({ status: 200 });
    expect(await ids('standard=5&subject=Science&medium=English')).toEqual([science[1], science[0], ...science.slice(2)]);
    expect(await ids('standard=5&subject=Mathematics&medium=English')).toEqual(others);
  });
});
