import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { Geo } from '../ports';

/** The phone's position service; a refused permission, a switched-off service or a time-out rejects. */
export function nativeGeo(geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>): Geo {
  return {
    async currentPosition({ highAccuracy, timeoutMs, maximumAgeMs }) {
      const { coords } = await geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: maximumAgeMs });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}
