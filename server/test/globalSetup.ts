import { freshSchool } from '../src/testing.ts';
import { testDatabases } from '../src/testDatabases.ts';

// The seeded schools that test servers copy are built once, before the test files run, in each size
// the tests ask for: after a change to the seed or the schema, every file would otherwise start by
// building them at the same time, and its first test would spend its time waiting for that.
const sizes = [300, 120, 60];

export default async function setup(): Promise<() => Promise<void>> {
  await Promise.all(sizes.map(async (pupils) => (await freshSchool(pupils)).remove()));
  return async () => {
    await testDatabases()?.sweep();
  };
}
