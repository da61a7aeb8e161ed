import { reactive } from 'vue';
import type { MapView } from '../platform/ports';
import { readList } from '../service/client';
import type { Deps } from '../shell/deps';
import { pictures } from '../shell/pictures';
import { openScreen } from '../shell/screen';
import { answerText } from '../service/answerText';

/** One element of `school_about`, as the page shows it. */
export interface AboutRecord {
  /** The main picture, or the campus picture that comes with the app. */
  picture: string;
  /** Empty lines and numbers are left out. */
  addressLines: string[];
  phones: string[];
  /** The logo, or the welcome picture that comes with the app. */
  logo: string;
  about: string;
  latitude: number;
  longitude: number;
}

/** One position reading, and no older one: its arrival is what lets the map be drawn. */
export const POSITION_REQUEST = { highAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 0 } as const;
export const MAP_ZOOM = 10;
export const MARKER_TITLE = 'Holas!';

const filled = (...values: unknown[]) => values.map(answerText).filter((value) => value !== '');

function aboutRecord(raw: Record<string, unknown>): AboutRecord {
  return {
    picture: answerText(raw.image) || pictures.campus,
    addressLines: filled(raw.address_line1, raw.address_line2),
    phones: filled(raw.contact_no1, raw.contact_no2),
    logo: answerText(raw.logo) || pictures.welcome,
    about: answerText(raw.about_school),
    latitude: Number(raw.lat),
    longitude: Number(raw.long),
  };
}

/** The about page: every record in the service's order, the map in the first record's area. */
export function aboutschoolCtrl(deps: Deps) {
  const state = reactive({
    records: [] as AboutRecord[],
    /** Drawn in the first record's map area once a position has arrived. */
    map: undefined as MapView | undefined,
  });

  /** Resolves once the position reading has been handled. */
  async function open(): Promise<void> {
    openScreen(deps, { title: 'About School', closeDrawer: true, connectivity: true });
    state.records = [];
    state.map = undefined;
    deps.overlay.show();
    let records: AboutRecord[];
    try {
      records = readList(await deps.web.get('SchoolInfo/getSchoolAbout'), 'school_about').map(aboutRecord);
    } catch {
      return;
    } finally {
      deps.overlay.hide();
    }
    state.records = records;
    try {
      await deps.geo.currentPosition(POSITION_REQUEST);
    } catch {
      // Refused, switched off or timed out: the page shows without a map.
      return;
    }
    const first = records[0];
    if (first && Number.isFinite(first.latitude) && Number.isFinite(first.longitude)) {
      state.map = { latitude: first.latitude, longitude: first.longitude, zoom: MAP_ZOOM, markerTitle: MARKER_TITLE };
    }
  }

  return { state, open };
}
