/**
 * Deployment settings of this build. Every value can be replaced at build time through
 * the environment variable named beside it (see README, "Settings").
 */
export interface DeploymentSettings {
  /** Root of the school's web service, ending in "/". Empty: `api/` below the file root. SITE_URL */
  siteUrl: string;
  /** Root of the school's files, ending in "/". Empty: the origin and folder that serve the app. SITE_PATH */
  sitePath: string;
  /** Key of the maps service. MAPS_KEY */
  mapsKey: string;
  /** Road-map tile address of the maps service; `{key}` stands for the maps key. MAPS_TILE_URL */
  mapsTileUrl: string;
  /** The school's place, used by the map of the about page. SCHOOL_CITY, SCHOOL_STATE, SCHOOL_COUNTRY */
  city: string;
  state: string;
  country: string;
  /** Longest wait for one service call before it counts as failed. REQUEST_TIMEOUT_MS */
  requestTimeoutMs: number;
  /** Credit line of the drawer footer. MAKER_NAME, MAKER_URL */
  makerName: string;
  makerUrl: string;
  /** The fixed contact card. CONTACT_EMAIL, CONTACT_WEB, CONTACT_PHONE */
  contactEmail: string;
  contactWeb: string;
  contactPhone: string;
}

export const defaultSettings: DeploymentSettings = {
  siteUrl: '',
  sitePath: '',
  mapsKey: '',
  mapsTileUrl: 'https://api.maptiler.com/maps/streets-v2/{z}/{x}/{y}.png?key={key}',
  city: 'Vadodara',
  state: 'Gujarat',
  country: 'India',
  requestTimeoutMs: 30_000,
  makerName: 'Corvix Software',
  makerUrl: 'https://corvix.example.com/',
  contactEmail: 'office@playvale.example.com',
  contactWeb: 'https://playvale.example.com/',
  contactPhone: '+91 79 0000 0000',
};

/** Environment variable behind each setting. */
export const settingVariables: Record<keyof DeploymentSettings, string> = {
  siteUrl: 'SITE_URL',
  sitePath: 'SITE_PATH',
  mapsKey: 'MAPS_KEY',
  mapsTileUrl: 'MAPS_TILE_URL',
  city: 'SCHOOL_CITY',
  state: 'SCHOOL_STATE',
  country: 'SCHOOL_COUNTRY',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  makerName: 'MAKER_NAME',
  makerUrl: 'MAKER_URL',
  contactEmail: 'CONTACT_EMAIL',
  contactWeb: 'CONTACT_WEB',
  contactPhone: 'CONTACT_PHONE',
};

/** Settings of a build: the defaults with what the build environment overrides. */
export function settingsFrom(env: Record<string, string | undefined>): DeploymentSettings {
  const settings: DeploymentSettings = { ...defaultSettings };
  for (const [key, variable] of Object.entries(settingVariables) as [keyof DeploymentSettings, string][]) {
    const value = env[variable];
    if (value === undefined || value === '') continue;
    if (key === 'requestTimeoutMs') {
      const ms = Number(value);
      if (!Number.isFinite(ms) || ms <= 0) throw new Error(`${variable} must be a positive number of milliseconds`);
      settings.requestTimeoutMs = ms;
    } else {
      settings[key] = value;
    }
  }
  return settings;
}

/**
 * The two service roots. Empty settings mean the reference service that serves this app:
 * files at the folder of the page, the service at `api/` below it.
 */
export function serviceRoots(settings: DeploymentSettings, pageUrl: string): { siteUrl: string; sitePath: string } {
  const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);
  const sitePath = withSlash(settings.sitePath || new URL('./', pageUrl).href);
  const siteUrl = withSlash(settings.siteUrl || new URL('api/', sitePath).href);
  return { siteUrl, sitePath };
}
