import { computed, reactive } from 'vue';
import type { RouteParams } from '../platform/ports';
import { downloadPicture, markSavedPictures, type PictureItem } from '../service/files';
import type { Deps } from '../shell/deps';
import { eventsList, NO_INTERNET, pathText, servedFile } from './events';

export const GALLERY_TITLE = 'School Gallery';
/** Only a saved file of this folder of the service counts as a saved album photo. */
export const GALLERY_FOLDER = 'images/school_gallery/';

/** One photo of an album, with the fields the screen adds to it. */
export interface GalleryPhoto extends PictureItem {
  ID: number | string;
  /** The full photo's address. */
  title: string;
  /** The thumbnail's address. */
  thumb: string;
  /** Shown on the download button as it came. */
  size: string;
  /** The slide the zoom view opens on, given when the photo is tapped. */
  count?: number;
}

export function galleryPhoto(sitePath: string, raw: Record<string, unknown>): GalleryPhoto {
  const thumb = servedFile(sitePath, raw.thumb);
  return {
    ID: typeof raw.ID === 'number' ? raw.ID : pathText(raw.ID),
    title: servedFile(sitePath, raw.title),
    thumb,
    size: pathText(raw.size),
    img_copy: thumb,
    isHide: false,
    downloading: false,
  };
}

/** The photos of one event album, saved on the phone and looked at in a zoom view. */
export function galleryCtrl(deps: Deps) {
  const state = reactive({
    album: '',
    items: [] as GalleryPhoto[],
    /** The percentage that every progress ring of the screen shows. */
    cur_per: 0,
    /** The zoom view has one slide per saved photo, in list order. */
    slides: computed((): GalleryPhoto[] => state.items.filter((photo) => photo.isHide)),
    minZoom: 1,
    zoom: {
      open: false,
      slide: 0,
      /** Swiping between slides; off while the photo is enlarged, so a swipe pans it. */
      swipe: true,
    },
  });

  async function open(params: RouteParams): Promise<void> {
    // Reached only from the events screen, which has already taken the shared opening steps.
    deps.store.set('start_app', '0');
    deps.overlay.show();
    deps.frame.setTitle(GALLERY_TITLE);
    state.album = params.album ?? '';
    state.zoom.open = false;
    state.cur_per = 0;
    let checks: Promise<void> = Promise.resolve();
    try {
      const answer = await deps.web.get('SchoolInfo/getEventAlbum', { query: [['album', state.album]] });
      const sitePath = deps.store.get('site_path') ?? '';
      state.items = eventsList(answer).map((raw) => galleryPhoto(sitePath, raw));
      // A file of the photo's name counts only for a photo served straight from the gallery folder.
      const inGalleryFolder = (photo: GalleryPhoto, name: string) => photo.title === sitePath + GALLERY_FOLDER + name;
      checks = markSavedPictures(deps, state, (photo) => photo.title, inGalleryFolder);
    } catch {
      state.items = [];
      void deps.dialogs.alert(NO_INTERNET);
    } finally {
      deps.overlay.hide();
    }
    // The folder checks go on after the overlay has gone.
    await checks;
  }

  /** The download control of an unsaved photo. */
  async function download(index: number): Promise<void> {
    const photo = state.items[index];
    if (!photo || photo.isHide || photo.downloading) return;
    await downloadPicture(deps, state, photo.title, photo.ID);
  }

  /** A tap on a tile: only a saved photo opens, on its place among the photos saved now. */
  function openZoom(index: number): void {
    const photo = state.items[index];
    if (!photo?.isHide) return;
    photo.count = state.slides.indexOf(photo);
    state.zoom.slide = photo.count;
    state.zoom.swipe = true;
    state.zoom.open = true;
  }

  /** The current slide's zoom after a pinch or a release. */
  function zoomChanged(scale: number): void {
    state.zoom.swipe = scale <= state.minZoom;
  }

  function slideShown(slide: number): void {
    state.zoom.slide = slide;
  }

  function closeZoom(): void {
    state.zoom.open = false;
  }

  return { state, open, download, openZoom, zoomChanged, slideShown, closeZoom };
}
