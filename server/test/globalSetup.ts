import { freshSchool } from '../src/testing.ts';
import { testDatabases } from '../src/testDatabases.ts';

// The seeded school that test servers copy is built once, before the test files run: after a change
// to the seed or the schema, every file would otherwise start by building it at the same time.
export default async function setup(): Promise<() => Promise<void>> {
  await (await freshSchool()).remove();
  return async () => {
    await testDatabases()?.sweep();
  };
}
