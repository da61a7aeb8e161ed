import { rm } from 'node:fs/promises';
import { freshDataDir } from '../src/testing.ts';

// The seeded school that test servers copy is built once, before the test files run: after a change
// to the seed or the schema, every file would otherwise start by building it at the same time.
export default async function setup(): Promise<void> {
  await rm(await freshDataDir(), { recursive: true, force: true });
}
