import { createWriteStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/setup.ts';
import { defaultSettings, mergeSettings, type SettingsPatch } from '../src/settings.ts';

// A server process for the benchmark: "service <dataDir> [settings JSON]" runs the school service on the
// data folder, its settings patched by the JSON (requireToken as a new deployment does, the database,
// the SMS limits lifted for the sign-in flood); "bare <answers.json>" answers the same JSON bodies from
// memory. Both log each request to a file, as a deployed service does, and print their port on the
// first line.

const [mode, arg] = process.argv.slice(2);
if (!arg) throw new Error('usage: serve.ts service <dataDir> [settings JSON] | bare <answers.json>');

let app;
if (mode === 'service') {
  const patch = process.argv[4] ? (JSON.parse(process.argv[4]) as SettingsPatch) : {};
  const settings = mergeSettings(defaultSettings(), { requireToken: false, ...patch, dataDir: arg, appDir: '', port: 0 });
  const db = await openDatabase(arg, { ...settings, backgroundCheckpoints: true });
  app = buildApp({ settings, db, logStream: createWriteStream(path.join(arg, `bench-requests-${process.pid}.log`)) });
} else {
  const answers = JSON.parse(await readFile(arg, 'utf8')) as Record<string, string>;
  app = Fastify({ logger: { level: 'info', stream: createWriteStream(`${arg}.log`) } });
  for (const [route, body] of Object.entries(answers)) {
    app.get(route, async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  }
}
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
