import { hashPassword } from '../lib/password.ts';
import { insertAll, slug, type Row, type SeedContext } from './context.ts';
import * as demo from './demo.ts';
import { pick } from './prng.ts';
import type { IdOf, PupilSeed } from './pupils.ts';
import { encodePng, portrait } from './raster.ts';

/** The union of former pupils: members with their profiles, the demo member among them. */
export async function seedUnion(ctx: SeedContext, former: PupilSeed[], idOf: IdOf): Promise<void> {
  const { tx, rng, put } = ctx;
  const joining = former.filter((p) => p.grno !== demo.formerPupil.grno).slice(0, demo.unionMemberCount);
  const hashes = await Promise.all(joining.map((p) => hashPassword(p.birth_date as string)));
  const members: Row<'union_members'>[] = [];
  for (const [i, p] of joining.entries()) {
    const picture = i % 5 === 4 ? null : await put(`uploads/members/seed-${p.grno}.png`, encodePng(portrait(rng, 160)));
    const isDemo = p.grno === demo.unionMember.grno;
    members.push({
      pupil_id: idOf(p),
      email: isDemo ? demo.unionMember.email : `${slug(`${p.first_name}.${p.last_name}`)}${p.grno}@example.com`.replace(/-/g, '.'),
      password_hash: hashes[i]!,
      home_address: p.address as string,
      city: i % 7 === 3 ? 'Ahmedabad' : 'Vadodara',
      state: 'Gujarat',
      country: i % 9 === 5 ? 'Canada' : 'India',
      contact: p.contact_no as string,
      family: '',
      married: rng() < 0.4 ? 'Married' : 'Single',
      passing: String(p.left_year),
      college: pick(rng, ['MS University', 'Nirma University', 'IIT Gandhinagar', 'Parul University']),
      degree: pick(rng, ['B.Com', 'B.E.', 'B.Sc.', 'MBBS', 'BBA']),
      occupation_type: pick(rng, ['Service', 'Business', 'Profession']),
      occupation_field: pick(rng, ['Engineering', 'Medicine', 'Finance', 'Teaching', 'Design']),
      designation: pick(rng, ['Engineer', 'Doctor', 'Manager', 'Teacher', 'Owner']),
      company: pick(rng, ['Tata Projects', 'City Hospital', 'Sun Textiles', 'Bright Schools', '']),
      company_address: '',
      profile_image: picture,
      created_at: '2024-01-15T10:00:00.000Z',
    });
  }
  await insertAll(tx, 'union_members', members, 21);
}
