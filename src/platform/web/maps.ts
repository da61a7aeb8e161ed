import type { DrawnMap, Maps, MapView } from '../ports';

/**
 * Without a maps key no tile can be had, so the area says where the map would be centred
 * instead; nothing is fetched then, which is also how builds without a key are tested.
 */
function drawPlaceholder(area: HTMLElement, view: MapView): DrawnMap {
  const label = document.createElement('div');
  label.className = 'map-placeholder';
  label.dataset.zoom = String(view.zoom);
  const title = document.createElement('strong');
  title.textContent = view.markerTitle;
  const where = document.createElement('span');
  where.textContent = `${view.latitude.toFixed(4)}, ${view.longitude.toFixed(4)}`;
  label.append(title, where);
  area.replaceChildren(label);
  return { remove: () => label.remove() };
}

/** The map view; Leaflet loads only with the first map that has tiles to show. */
export function webMaps(key: string, tileUrl: string): Maps {
  return {
    async draw(area, view) {
      if (!key) return drawPlaceholder(area, view);
      const { drawLeafletMap } = await import('./leafletMap');
      return drawLeafletMap(area, view, tileUrl, key);
    },
  };
}
