/**
 * The installed web app's manifest (vite.config.ts hands it to the service-worker plugin). Its PNG
 * icons are made by this pipeline from the drawings `webIcon` and `maskableIcon`.
 */
export const webIcons = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any', drawing: 'webIcon' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any', drawing: 'webIcon' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable', drawing: 'maskableIcon' },
] as const;

export const webManifest = {
  name: 'Playvale Global',
  short_name: 'Playvale',
  theme_color: '#1f5fa8',
  background_color: '#f5f7fb',
  display: 'standalone' as const,
  icons: [
    { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ...webIcons.map(({ src, sizes, type, purpose }) => ({ src, sizes, type, purpose })),
  ],
};
