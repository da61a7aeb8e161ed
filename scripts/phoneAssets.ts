/**
 * Makes the phone projects' launcher icons and splash screens from resources/ with
 * @capacitor/assets. The splash is the same in dark mode (its blue suits both), so the tool
 * is given it under both names rather than drawing a dark one of its own.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The tool takes a folder below the project.
const source = join('node_modules', '.cache', 'phone-assets');
mkdirSync(source, { recursive: true });
try {
  copyFileSync(join('resources', 'icon.png'), join(source, 'icon.png'));
  copyFileSync(join('resources', 'splash.png'), join(source, 'splash.png'));
  copyFileSync(join('resources', 'splash.png'), join(source, 'splash-dark.png'));
  const tool = resolve('node_modules', '.bin', 'capacitor-assets');
  const result = spawnSync(tool, ['generate', '--assetPath', source, '--android', '--ios'], { stdio: 'inherit' });
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(source, { recursive: true, force: true });
}
