import * as content from './content.ts';
import { insertAll, slug, type Row, type SeedContext } from './context.ts';
import * as demo from './demo.ts';
import { emblem, encodeJpeg, encodePng, portrait, scene } from './raster.ts';

/** The school's information pages, about records, management team, and app versions to flag. */
export async function seedSchoolPages(ctx: SeedContext): Promise<void> {
  const { tx, rng, put } = ctx;
  const info: Row<'info_pages'>[] = [];
  for (const [position, page] of content.infoPages.entries()) {
    info.push({ ...page, image: await put(`images/info/info-${position + 1}.jpg`, encodeJpeg(scene(rng, 480, 300))), position });
  }
  await insertAll(tx, 'info_pages', info, 5);

  const campus = await put('images/about/campus.jpg', encodeJpeg(scene(rng, 640, 400)));
  const logo = await put('images/about/logo.png', encodePng(emblem(256)));
  await insertAll(
    tx,
    'about',
    content.about.map((record, position) => ({ ...record, image: campus, logo, lat: 22.3072, long: 73.1812, position })),
    12,
  );

  const team: Row<'management'>[] = [];
  for (const [position, person] of content.management.entries()) {
    const photo = portrait(rng, 400);
    team.push({
      ...person,
      photo: await put(`images/management/${slug(person.name)}.png`, encodePng(photo)),
      thumb: await put(`images/management/thumbs/${slug(person.name)}.png`, encodePng(photo.scaled(120, 120))),
      position,
    });
  }
  await insertAll(tx, 'management', team, 10);

  await insertAll(
    tx,
    'app_versions',
    demo.flaggedVersions.map((name) => ({
      name,
      action: 'Update available',
      message: 'A newer version of Playvale Global is ready. Please update the app from the store.',
    })),
    3,
  );
}
