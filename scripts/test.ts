/**
 * Runs every layer of checks: lint, module rules, type checks, the production build, the Node tests (logic,
 * service, content) and the browser journeys against that build. Ends with one line
 * "N passed, N failed" summing all layers, and exits non-zero when anything failed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const reports = join('e2e', 'artifacts');
mkdirSync(reports, { recursive: true });
const vitestReport = join(reports, 'vitest.json');
const playwrightReport = join(reports, 'results.json');

let passed = 0;
let failed = 0;

function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n── ${label}: ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label: string, command: string, args: string[]): void {
  if (run(label, command, args)) passed++;
  else {
    failed++;
    console.log(`✗ ${label} failed`);
  }
}

function readJson<T>(file: string): T | undefined {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

check('lint', 'npx', ['eslint', '.']);
check('module rules', 'npx', ['depcruise', 'src', 'staff', '--config', '.dependency-cruiser.cjs']);
check('app type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
if (existsSync(join('server', 'tsconfig.json'))) check('service type check', 'npx', ['tsc', '--noEmit', '-p', join('server', 'tsconfig.json')]);

// The build comes before the Node tests, so the service tests that serve the app see this tree's page.
const built = run('production build', 'npx', ['vite', 'build']);
if (!built) failed++;

rmSync(vitestReport, { force: true });
const vitestOk = run('node tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${vitestReport}`]);
const vitest = readJson<{ numPassedTests: number; numFailedTests: number }>(vitestReport);
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
}
if (!vitestOk && (!vitest || vitest.numFailedTests === 0)) failed++;

if (built) {
  rmSync(playwrightReport, { force: true });
  const browserOk = run('browser journeys', 'npx', ['playwright', 'test']);
  const browser = readJson<{ stats: { expected: number; unexpected: number; flaky: number } }>(playwrightReport);
  if (browser) {
    passed += browser.stats.expected;
    failed += browser.stats.unexpected + browser.stats.flaky;
  }
  if (!browserOk && (!browser || browser.stats.unexpected + browser.stats.flaky === 0)) failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
