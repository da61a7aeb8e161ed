import { describe, expect, it } from 'vitest';
import { requireTools } from './tools.ts';

type Answer = { error?: Error; status?: number; stdout?: string };

/** A stand-in for spawnSync that answers by command: absent commands fail to start. */
function machine(answers: Record<string, Answer>) {
  return (command: string) => {
    const a = answers[command];
    if (!a) return { error: Object.assign(new Error(`spawnSync ${command} ENOENT`), { code: 'ENOENT' }), status: null, stdout: '', stderr: '' };
    return { error: a.error, status: a.status ?? 0, stdout: a.stdout ?? '', stderr: '' };
  };
}

const complete: Record<string, Answer> = {
  pngquant: {},
  text2wave: {},
  festival: {},
  sox: { stdout: 'AUDIO FILE FORMATS: 8svx aif mp2 mp3 ogg wav' },
  soxi: { status: 1 },
  lame: {},
};

describe('requireTools', () => {
  it('lets a rebuild start when every tool works', () => {
    expect(() => requireTools(['picture', 'recording'], machine(complete))).not.toThrow();
  });

  it.each([
    ['pngquant is absent', { pngquant: undefined }, ['picture'], /pngquant\.[\s\S]*apt-get install pngquant$/m],
    ['sox cannot write MP3', { sox: { stdout: 'AUDIO FILE FORMATS: wav ogg' } }, ['recording'], /sox with MP3 support[\s\S]*apt-get install sox libsox-fmt-mp3$/m],
    ['the voice is missing', { festival: { status: 255 } }, ['recording'], /voice cmu_us_slt_arctic_hts[\s\S]*apt-get install festvox-us-slt-hts$/m],
    ['lame and pngquant are absent', { lame: undefined, pngquant: undefined }, ['picture', 'recording'], /pngquant, lame\.[\s\S]*apt-get install pngquant lame$/m],
  ] as const)('names what is missing when %s', (_, change, kinds, message) => {
    const answers = Object.fromEntries(Object.entries({ ...complete, ...change }).filter(([, a]) => a !== undefined)) as Record<string, Answer>;
    expect(() => requireTools(kinds, machine(answers))).toThrow(message);
  });

  it('asks nothing of the recording tools when only pictures are made', () => {
    expect(() => requireTools(['picture'], machine({ pngquant: {} }))).not.toThrow();
  });
});
