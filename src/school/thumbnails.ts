/** A thumbnail is fetched once its row comes this close to the bottom of the visible area. */
export const THUMBNAIL_MARGIN_PX = 100;

/** A list row whose picture loads only once it comes near the view. */
export interface ThumbnailRow {
  item: { image: string };
  nearView: boolean;
  /** The picture to fetch, once the row has come near the view. */
  thumbnail?: string;
  /** The spinner stands in the thumbnail's place until its picture has come (or failed). */
  spinner: boolean;
}

/** The rows' part of on-demand thumbnails, shared by the lists that show them. */
export function onDemandThumbnails(rows: () => ThumbnailRow[]) {
  return {
    /** The row has come within the margin of the view: its picture may load now. */
    nearView(index: number): void {
      const row = rows()[index];
      if (!row || row.nearView) return;
      row.nearView = true;
      row.thumbnail = row.item.image || undefined;
      row.spinner = row.thumbnail !== undefined;
    },
    /** The picture has loaded, or could not be: a failed one leaves its place empty. */
    pictureSettled(index: number, loaded: boolean): void {
      const row = rows()[index];
      if (!row?.nearView) return;
      row.spinner = false;
      if (!loaded) row.thumbnail = undefined;
    },
  };
}
