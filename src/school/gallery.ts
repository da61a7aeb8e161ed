import { computed, reactive } from 'vue';
import type { RouteParams } from '../platform/ports';
import type { Deps } from '../shell/deps';
import { eventsList, NO_INTERNET, pathText, servedFile } from './events';

export const GALLERY_TITLE = 'School Gallery';

/** One photo of an album, with the fields the screen adds to it. */
export interface GalleryPhoto {
  ID: number | string;
  /** The full photo's address. */
  title: string;
  /** The thumbnail's address. */
  thumb: string;
  /** Shown on the download button as it came. */
  size: string;
  /** What the tile shows: the thumbnail, or the phone's copy once saved. */
  img_copy: string;
  /** Saved on the phone: the download control is gone and the tile opens the zoom view. */
  isHide: boolean;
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
  };
}

/** The photos of one event album, saved on the phone and looked at in a zoom view. */
export function galleryCtrl(deps: Deps) {
  const state = reactive({
    album: '',
    photos: [] as GalleryPhoto[],
    /** The zoom view has one slide per saved photo, in list order. */
    slides: computed((): GalleryPhoto[] => state.photos.filter((photo) => photo.isHide)),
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
    try {
      const answer = await deps.web.get('SchoolInfo/getEventAlbum', { query: [['album', state.album]] });
      const sitePath = deps.store.get('site_path') ?? '';
      state.photos = eventsList(answer).map((raw) => galleryPhoto(sitePath, raw));
    } catch {
      state.photos = [];
      void deps.dialogs.alert(NO_INTERNET);
    } finally {
      deps.overlay.hide();
    }
  }

  /** A tap on a tile: only a saved photo opens, on its place among the photos saved now. */
  function openZoom(index: number): void {
    const photo = state.photos[index];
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

  return { state, open, openZoom, zoomChanged, slideShown, closeZoom };
}
