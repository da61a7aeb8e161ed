/**
 * Runs every layer of checks: lint, module rules, type checks, the production build, the Node tests (logic,
 * service, content), the service tests once more on PostgreSQL, and the browser journeys against the
 * build. Ends with one line "N passed, N failed" summing all layers, and exits non-zero when anything failed.
 *
 * The PostgreSQL layer uses the server that TEST_DATABASE_URL names; when it is set, a server that
 * cannot be reached fails the run. Without it, the local server that `npm run pg:dev` sets up is
 * tried, and the layer is skipped, saying so, when there is none.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { localTestDatabaseUrl } from '../server/src/testDatabases.ts';

// Only the PostgreSQL layer runs on PostgreSQL; every other layer keeps SQLite.
const named = process.env.TEST_DATABASE_URL;
delete process.env.TEST_DATABASE_URL;

const reports = join('e2e', 'artifacts');
mkdirSync(reports, { recursive: true });
const vitestReport = join(reports, 'vitest.json');
const vitestPgReport = join(reports, 'vitest-postgres.json');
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

function vitestLayer(label: string, report: string, args: string[] = [], env: NodeJS.ProcessEnv = {}): void {
  rmSync(report, { force: true });
  const ok = run(label, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${report}`], env);
  const counts = readJson<{ numPassedTests: number; numFailedTests: number }>(report);
  if (counts) {
    passed += counts.numPassedTests;
    failed += counts.numFailedTests;
  }
  if (!ok && (!counts || counts.numFailedTests === 0)) failed++;
}

/** Why a PostgreSQL server cannot hold the test databases, or undefined when it can. */
async function postgresProblem(url: string): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    const { rows } = await client.query<{ may: boolean }>('select rolcreatedb or rolsuper as may from pg_roles where rolname = current_user');
    return rows[0]?.may ? undefined : 'its role may not create databases';
  } catch (error) {
    return (error as Error).message || String(error);
  } finally {
    await client.end().catch(() => undefined);
  }
}

vitestLayer('node tests', vitestReport);

const postgresUrl = named || localTestDatabaseUrl();
const unusable = await postgresProblem(postgresUrl);
if (!unusable) {
  vitestLayer('service tests on PostgreSQL', vitestPgReport, [join('server', 'test')], { TEST_DATABASE_URL: postgresUrl });
} else if (named) {
  failed++;
  console.log(`\n✗ service tests on PostgreSQL: TEST_DATABASE_URL is set, but that server cannot be used (${unusable})`);
} else {
  console.log(`\n── service tests on PostgreSQL: SKIPPED, no usable local server (${unusable}); \`npm run pg:dev\` sets one up`);
}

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
