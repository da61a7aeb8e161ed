import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formerPupil } from '../../server/src/seed/demo';
import { approveMember } from '../../server/src/staff/testing';
import { startServer, type RunningServer } from '../../server/src/testing';
import { FileFailure, webFileStorage } from '../../src/platform/web/files';

// A 1×1 picture, as the cropper would hand it over.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const options = (grno: string) => ({
  fileKey: 'file',
  fileName: 'file.txt',
  mimeType: 'multipart/form-data',
  params: { medium: formerPupil.medium, grno, fileName: 'file.txt' },
});

describe('browser file storage and upload, against the reference service', () => {
  let school: RunningServer;
  beforeAll(async () => {
    school = await startServer({ pupils: 120 });
    const query = new URLSearchParams({ birth: formerPupil.birthDate, grno: formerPupil.grno, pass: formerPupil.birthDate, email: 'riya@example.com' });
    const registered = await fetch(`${school.siteUrl}union/addMember?${query.toString()}`, { method: 'POST' });
    expect(registered.ok).toBe(true);
    // Listed, with the photo, once the office has approved the registration.
    await approveMember(school, 'riya@example.com');
  });
  afterAll(() => school.close());

  it('writing a file that was never created fails like the phone, with its code', async () => {
    const { files } = webFileStorage(5000);
    await expect(files.writeText('file.txt', PNG)).rejects.toMatchObject({ code: 1 });
  });

  it('the service accepts the written data URL as file.txt and the member gets the photo', async () => {
    const { files, transfer } = webFileStorage(5000);
    await files.createFile('file.txt');
    await files.writeText('file.txt', 'an earlier crop');
    await files.createFile('file.txt');
    await files.writeText('file.txt', PNG);
    await transfer.upload('file.txt', `${school.siteUrl}union/uploadImage`, options(formerPupil.grno));
    const page = (await (await fetch(`${school.siteUrl}union/getUnionMembers`, { method: 'POST' })).json()) as { count: number };
    const pages = Math.ceil(page.count / 20);
    const members: { Fname: string; Lname: string; profile_image: string }[] = [];
    for (let n = 1; n <= pages; n++) {
      const answer = (await (await fetch(`${school.siteUrl}union/getUnionMembers?page=${n}`, { method: 'POST' })).json()) as { members: typeof members };
      members.push(...answer.members);
    }
    const riya = members.find((m) => m.Fname === formerPupil.firstName && m.Lname === formerPupil.lastName);
    expect(riya?.profile_image).toMatch(/\/uploads\/members\/.+\.png$/);
    expect((await fetch(riya?.profile_image ?? '')).ok).toBe(true);
  });

  it.each([
    ['a text that is no picture', 'not a picture', formerPupil.grno],
    ['an unknown member', PNG, '999999'],
  ])('an upload the service refuses (%s) rejects', async (_, content, grno) => {
    const { files, transfer } = webFileStorage(5000);
    await files.createFile('file.txt');
    await files.writeText('file.txt', content);
    await expect(transfer.upload('file.txt', `${school.siteUrl}union/uploadImage`, options(grno))).rejects.toBeInstanceOf(FileFailure);
  });
});
