// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { drawLeafletMap } from '../../src/platform/web/leafletMap';
import { webMaps } from '../../src/platform/web/maps';

const view = { latitude: 22.3072, longitude: 73.1812, zoom: 10, markerTitle: 'Holas!' };

const anArea = () => {
  const area = document.createElement('div');
  document.body.append(area);
  return area;
};

describe('the web map view', () => {
  it('without a maps key names the centre and its marker in the area, and fetches nothing', async () => {
    const area = anArea();
    const drawn = await webMaps('', 'http://127.0.0.1:9/{z}/{x}/{y}.png?key={key}').draw(area, view);
    expect(area.querySelector('.map-placeholder')?.textContent).toBe('Holas!22.3072, 73.1812');
    drawn.remove();
    expect(area.children).toHaveLength(0);
  });

  it('with a key draws a road map on the centre at the zoom level, with one titled marker', () => {
    const area = anArea();
    // A port no server listens on: the tiles' address is what matters, not their pictures.
    const drawn = drawLeafletMap(area, view, 'http://127.0.0.1:9/{z}/{x}/{y}.png?key={key}', 'AIza-test key');
    expect(area.classList).toContain('leaflet-container');
    const markers = area.querySelectorAll('.leaflet-marker-icon');
    expect([...markers].map((m) => m.getAttribute('title'))).toEqual(['Holas!']);
    const tile = area.querySelector<HTMLImageElement>('.leaflet-tile');
    expect(tile?.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:9\/10\/\d+\/\d+\.png\?key=AIza-test%20key$/);
    drawn.remove();
    expect(area.querySelector('.leaflet-marker-icon')).toBeNull();
  });
});
