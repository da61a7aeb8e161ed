/**
 * Runs the Capacitor CLI, which needs Node 22 or newer. On an older Node it fetches Node 22
 * from the npm registry once (the `node-<platform>-<arch>` package, kept under
 * node_modules/.cache) and runs the CLI with it, so `npm run cap -- sync` works on a fresh clone.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';

const args = process.argv.slice(2);
const cli = resolve('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function node22(): string {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  if (process.platform === 'win32') throw new Error('The Capacitor CLI needs Node 22 or newer: run this with Node 22.');
  const pkg = `node-${process.platform}-${process.arch}`;
  const prefix = resolve('node_modules', '.cache', 'node22');
  const binary = join(prefix, 'node_modules', pkg, 'bin', 'node');
  if (!existsSync(binary)) {
    console.log(`Fetching Node 22 (${pkg}) from the npm registry for the Capacitor CLI`);
    const installed = spawnSync('npm', ['install', '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--prefix', prefix, `${pkg}@22`], { stdio: 'inherit' });
    if (installed.status !== 0 || !existsSync(binary)) throw new Error(`${pkg}@22 could not be installed`);
  }
  return binary;
}

const node = node22();
const result = spawnSync(node, [cli, ...args], {
  stdio: 'inherit',
  env: { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` },
});
process.exit(result.status ?? 1);
