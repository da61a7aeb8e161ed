import { createHmac } from 'node:crypto';
import { isoDate } from '../lib/calendar.ts';
import * as content from './content.ts';
import { divisions, insertAll, medium, standards, type Row, type SeedContext } from './context.ts';
import * as demo from './demo.ts';
import { between, pick } from './prng.ts';
import { encodePng, portrait } from './raster.ts';

/** A portrait's file name that nobody can work out from the GR number without the key. */
export const portraitName = (key: Buffer, grno: string) =>
  `images/pupils/${createHmac('sha256', key).update(grno).digest('hex').slice(0, 32)}.png`;

const formerPupils = 80;

/** A pupil's row with what the later sections draw from: guardians' numbers, marks, attendance. */
export type PupilSeed = Row<'pupils'> & { mobiles: string[]; ability: number; attendanceRate: number };
export type IdOf = (p: PupilSeed) => number;

/** The pupils at school (the demo families' children among them), former pupils, and guardians. */
export async function seedPupils(ctx: SeedContext): Promise<{ pupils: PupilSeed[]; former: PupilSeed[]; idOf: IdOf }> {
  const { tx, rng, put, schoolYear, nameKey } = ctx;
  const fixed = new Map<string, { child: demo.DemoChild; mobile?: string }>();
  for (const guardian of demo.guardians) for (const child of guardian.children) fixed.set(child.grno, { child, mobile: guardian.mobile });
  fixed.set(demo.unlinkedPupil.grno, { child: demo.unlinkedPupil });

  const randomMobile = () => `9${between(rng, 1, 9)}${String(between(rng, 0, 99_999_999)).padStart(8, '0')}`;
  const pupils: PupilSeed[] = [];
  const total = Math.max(ctx.pupils, fixed.size);
  const demoChildren = [...fixed.values()];
  for (let i = 0; i < total; i++) {
    const lastName = pick(rng, content.lastNames);
    const standard = standards[Math.floor(i / 2) % standards.length]!;
    const division = divisions[i % 2]!;
    const birthYear = schoolYear - 5 - Number(standard);
    const generated: PupilSeed = {
      grno: String(3001 + i),
      medium,
      first_name: pick(rng, content.firstNames),
      last_name: lastName,
      father_name: pick(rng, content.fatherNames),
      birth_date: isoDate(birthYear, between(rng, 1, 12), between(rng, 1, 28)),
      standard,
      division,
      address: `${between(rng, 1, 120)}, ${pick(rng, content.streets)}`,
      city: rng() < 0.95 ? 'Vadodara' : '',
      pincode: `3900${between(rng, 10, 25)}`,
      contact_no: rng() < 0.9 ? randomMobile() : '',
      picture: null,
      left_year: null,
      mobiles: rng() < 0.6 ? [randomMobile(), randomMobile()] : [randomMobile()],
      ability: 0.45 + rng() * 0.5,
      attendanceRate: 0.82 + rng() * 0.17,
    };
    const special = demoChildren[i];
    if (special) {
      const { child, mobile } = special;
      Object.assign(generated, {
        grno: child.grno,
        first_name: child.firstName,
        last_name: child.lastName,
        father_name: child.fatherName,
        birth_date: child.birthDate,
        standard: child.standard,
        division: child.division,
        address: '14, Alkapuri Society',
        city: 'Vadodara',
        contact_no: mobile ?? generated.contact_no,
        picture: await put(portraitName(nameKey, child.grno), encodePng(portrait(rng, 200))),
        mobiles: mobile ? [mobile] : generated.mobiles,
        attendanceRate: 0.9,
      });
    }
    pupils.push(generated);
  }
  const former: PupilSeed[] = [];
  for (let i = 0; i < formerPupils; i++) {
    const leftYear = 2010 + (i % 11);
    former.push({
      grno: String(1001 + i),
      medium,
      first_name: pick(rng, content.firstNames),
      last_name: pick(rng, content.lastNames),
      father_name: pick(rng, content.fatherNames),
      birth_date: isoDate(leftYear - 18, between(rng, 1, 12), between(rng, 1, 28)),
      standard: '10',
      division: pick(rng, divisions),
      address: `${between(rng, 1, 120)}, ${pick(rng, content.streets)}`,
      city: 'Vadodara',
      pincode: `3900${between(rng, 10, 25)}`,
      contact_no: randomMobile(),
      picture: null,
      left_year: leftYear,
      mobiles: [],
      ability: 0.5,
      attendanceRate: 0.9,
    });
  }
  const m = demo.unionMember;
  Object.assign(former[0]!, { first_name: m.firstName, last_name: m.lastName, father_name: m.fatherName, birth_date: m.password, left_year: Number(m.passing) });
  const f = demo.formerPupil;
  Object.assign(former[1]!, { first_name: f.firstName, last_name: f.lastName, father_name: f.fatherName, birth_date: f.birthDate });

  const everyone = [...pupils, ...former];
  await insertAll(
    tx,
    'pupils',
    everyone.map(({ mobiles: _m, ability: _a, attendanceRate: _r, ...row }) => row),
    14,
  );
  const ids = new Map(
    (await tx.selectFrom('pupils').select(['id', 'grno']).execute()).map((r) => [r.grno, r.id] as const),
  );
  const idOf: IdOf = (p) => ids.get(p.grno as string)!;
  await insertAll(
    tx,
    'guardians',
    pupils.flatMap((p) => [...new Set(p.mobiles)].map((mobile) => ({ pupil_id: idOf(p), mobile }))),
    2,
  );
  return { pupils, former, idOf };
}
