import type { DrawnMap, Geo, Maps, MapView, Position, PositionRequest } from '../../src/platform/ports';

export interface FakeGeo extends Geo {
  /** Every reading asked for, oldest first. */
  readonly requests: PositionRequest[];
  /** The next readings' outcome: a position, or none to be had. */
  answer: Position | 'unavailable';
}

export function fakeGeo(): FakeGeo {
  const geo: FakeGeo = {
    requests: [],
    answer: { latitude: 23.0225, longitude: 72.5714 },
    currentPosition(request) {
      geo.requests.push(request);
      const { answer } = geo;
      return answer === 'unavailable' ? Promise.reject(new Error('position unavailable')) : Promise.resolve({ ...answer });
    },
  };
  return geo;
}

export interface FakeMaps extends Maps {
  /** Every map drawn, with its area; `removed` once the page let it go. */
  readonly drawn: { area: HTMLElement; view: MapView; removed: boolean }[];
}

export function fakeMaps(): FakeMaps {
  const drawn: FakeMaps['drawn'] = [];
  return {
    drawn,
    draw(area, view): Promise<DrawnMap> {
      const entry = { area, view: { ...view }, removed: false };
      drawn.push(entry);
      return Promise.resolve({ remove: () => void (entry.removed = true) });
    },
  };
}
