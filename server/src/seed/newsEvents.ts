import { addDays } from '../lib/calendar.ts';
import * as content from './content.ts';
import { insertAll, type Row, type SeedContext } from './context.ts';
import * as demo from './demo.ts';
import { between } from './prng.ts';
import { encodeJpeg, scene } from './raster.ts';

/** Thirty news items, and the events with their albums. */
export async function seedNewsAndEvents(ctx: SeedContext): Promise<void> {
  const { tx, rng, put, today } = ctx;
  const news: Row<'news'>[] = [];
  let newsDay = today;
  for (let i = 0; i < 30; i++) {
    if (i % 3 !== 1) newsDay = addDays(newsDay, -between(rng, 1, 6));
    const tricky = i === 4;
    news.push({
      title: tricky ? demo.trickyNews.title : content.newsItems[i % content.newsItems.length]!.title,
      description: tricky ? demo.trickyNews.description : content.newsItems[i % content.newsItems.length]!.text,
      image: await put(`images/news/news-${String(i + 1).padStart(2, '0')}.jpg`, encodeJpeg(scene(rng, 480, 300))),
      date: newsDay,
      position: i,
    });
  }
  await insertAll(tx, 'news', news, 5);

  for (const [position, event] of content.events.entries()) {
    const date = addDays(today, -20 - position * 37);
    const album = `${event.album}-${date.slice(0, 4)}`;
    const cover = scene(rng, 480, 320);
    const inserted = await tx
      .insertInto('events')
      .values({
        title: event.title,
        description: event.text,
        date,
        thumb: await put(`images/events/${album}.jpg`, encodeJpeg(cover)),
        album,
        position,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const photos: Row<'event_photos'>[] = [];
    for (let i = 1; i <= 6; i++) {
      const photo = scene(rng, 640, 426);
      const name = `${album}-${String(i).padStart(2, '0')}.jpg`;
      photos.push({
        event_id: inserted.id,
        file: await put(`images/school_gallery/${name}`, encodeJpeg(photo)),
        thumb: await put(`images/school_gallery/thumbs/${name}`, encodeJpeg(photo.scaled(213, 142))),
        position: i,
      });
    }
    await insertAll(tx, 'event_photos', photos, 4);
  }
}
