/*
 * Resolves the real Vite configuration for a production build with both settings and secrets in
 * the environment, then checks what the bundle could read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resolveConfig } from 'vite';
import { settingVariables } from '../../src/config/settings';

/**
 * VITE_CI_SECRET matters most here: Vite by default exposes variables with that prefix through
 * import.meta.env.
 */
const planted = {
  SCHOOL_DB_PASSWORD: 'planted-db-password',
  SITE_TOKEN: 'planted-site-token',
  VITE_CI_SECRET: 'planted-ci-secret',
  SITE_URL: 'https://school.example/api/',
  SCHOOL_CITY: 'Surat',
};

// process.env outlives a test, so the planted names are removed.
afterEach(() => {
  for (const name of Object.keys(planted)) delete process.env[name];
});

describe('the production build', () => {
  it('hands the app the deployment settings and no other build variable', async () => {
    Object.assign(process.env, planted);
    const config = await resolveConfig({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'silent' }, 'build');

    // Everything the bundle can read from the environment: the defined constants and import.meta.env.
    const reachable = JSON.stringify(config.define) + JSON.stringify(config.env);
    for (const secret of [planted.SCHOOL_DB_PASSWORD, planted.SITE_TOKEN, planted.VITE_CI_SECRET]) expect(reachable).not.toContain(secret);

    // The constant is defined as JSON text and must be parsed before comparing.
    const passed = JSON.parse(config.define?.__DEPLOYMENT_ENV__ as string) as Record<string, string>;
    expect(passed).toEqual({ SITE_URL: planted.SITE_URL, SCHOOL_CITY: planted.SCHOOL_CITY });
    expect(Object.values(settingVariables)).toEqual(expect.arrayContaining(Object.keys(passed)));
  });
});
