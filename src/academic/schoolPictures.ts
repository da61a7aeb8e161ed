import { dayMonthYear } from '../account/dates';
import type { PictureItem } from '../service/files';
import { answerText as text } from '../service/answerText';

/** A schedule or an answer key: a published picture with its thumbnail, heading and date. */
export interface SchoolPicture extends PictureItem {
  /** Full address of the picture that is saved. */
  image: string;
  thumb: string;
  /** Shown on the download button as it comes. */
  size: string;
  heading: string;
  /** Shown as dd/MM/yyyy. */
  date: string;
}


/**
 * The service's picture paths carry three characters before the path proper, which are dropped
 * unread; the rest lies below `site_path`. Items show their thumbnails until found saved.
 */
export function schoolPictures(
  entries: readonly (Record<string, unknown> | null)[],
  sitePath: string,
  headingKey: string,
  dateKey: string,
): SchoolPicture[] {
  return entries.map((found) => {
    const entry = found ?? {};
    const thumb = sitePath + text(entry.thumb).slice(3);
    return {
      ID: entry.ID,
      image: sitePath + text(entry.image).slice(3),
      thumb,
      size: text(entry.size),
      heading: text(entry[headingKey]),
      date: dayMonthYear(entry[dateKey]),
      img_copy: thumb,
      isHide: false,
      downloading: false,
    };
  });
}
