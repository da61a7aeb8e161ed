import { spawnSync, type SpawnSyncReturns } from 'node:child_process';

type Kind = 'picture' | 'recording';
type Run = (command: string, args: readonly string[], options: { encoding: 'utf8'; timeout: number }) => Pick<SpawnSyncReturns<string>, 'error' | 'status' | 'stdout' | 'stderr'>;

/** A command the rebuild runs, how to see that it works, and the Debian package that brings it. */
interface Tool {
  command: string;
  probe: readonly string[];
  /** Whether the probe shows the tool can do its job; found on the path is enough without it. */
  works?: (result: { status: number | null; output: string }) => boolean;
  needs: string;
  pkg: string;
}

const tools: Record<Kind, readonly Tool[]> = {
  picture: [{ command: 'pngquant', probe: ['--version'], needs: 'pngquant', pkg: 'pngquant' }],
  recording: [
    { command: 'text2wave', probe: ['-h'], needs: 'festival (text2wave)', pkg: 'festival' },
    {
      command: 'festival',
      probe: ['--batch', '(voice_cmu_us_slt_arctic_hts)'],
      works: ({ status }) => status === 0,
      needs: 'the festival voice cmu_us_slt_arctic_hts',
      pkg: 'festvox-us-slt-hts',
    },
    {
      command: 'sox',
      probe: ['-h'],
      works: ({ output }) => /AUDIO FILE FORMATS:.*\bmp3\b/.test(output),
      needs: 'sox with MP3 support',
      pkg: 'sox libsox-fmt-mp3',
    },
    { command: 'soxi', probe: ['-h'], needs: 'soxi', pkg: 'sox' },
    { command: 'lame', probe: ['--version'], needs: 'lame', pkg: 'lame' },
  ],
};

/** The tools missing for making the given kinds of file. */
export function missingTools(kinds: readonly Kind[], run: Run = spawnSync): Tool[] {
  return kinds.flatMap((kind) =>
    tools[kind].filter((tool) => {
      const result = run(tool.command, tool.probe, { encoding: 'utf8', timeout: 30_000 });
      if (result.error) return true;
      return tool.works ? !tool.works({ status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` }) : false;
    }),
  );
}

/** Stops a rebuild before it starts when a tool is missing, naming each one and what to install. */
export function requireTools(kinds: readonly Kind[], run: Run = spawnSync): void {
  const missing = missingTools(kinds, run);
  if (!missing.length) return;
  const packages = [...new Set(missing.flatMap((t) => t.pkg.split(' ')))];
  throw new Error(
    `The rebuild needs tools this machine lacks: ${missing.map((t) => t.needs).join(', ')}.\n` +
      `Install them with: apt-get install ${packages.join(' ')}\n` +
      '(npm run assets:sheet needs none of them: it reads the committed pictures.)',
  );
}
