import { Icon, map as leafletMap, marker, tileLayer } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { DrawnMap, MapView } from '../ports';

// Leaflet finds its marker pictures through its stylesheet's path, which bundling breaks.
Icon.Default.mergeOptions({ iconRetinaUrl, iconUrl, shadowUrl });

export function drawLeafletMap(area: HTMLElement, view: MapView, tileUrl: string, key: string): DrawnMap {
  const centre: [number, number] = [view.latitude, view.longitude];
  const drawn = leafletMap(area).setView(centre, view.zoom);
  tileLayer(tileUrl.replace('{key}', encodeURIComponent(key)), { maxZoom: 19, attribution: '&copy; MapTiler &copy; OpenStreetMap contributors' }).addTo(drawn);
  marker(centre, { title: view.markerTitle }).addTo(drawn);
  return { remove: () => drawn.remove() };
}
