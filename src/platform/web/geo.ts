import type { Geo } from '../ports';

/** The browser's position service; phones use their own (platform/native/geo.ts). */
export const webGeo: Geo = {
  currentPosition: ({ highAccuracy, timeoutMs, maximumAgeMs }) =>
    new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('no position service'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(error.message || `position error ${error.code}`)),
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: maximumAgeMs },
      );
    }),
};
