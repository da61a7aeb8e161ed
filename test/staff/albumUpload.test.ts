import { describe, expect, it } from 'vitest';
import { albumUpload, type ChosenFile } from '../../src/staff/albumUpload';

/** A service whose answers the test gives one file at a time, with the progress it reports. */
function service() {
  const calls = new Map<string, { progress: (f: number) => void; resolve: (id: number) => void; reject: (e: Error) => void }>();
  const landed: number[] = [];
  const upload = albumUpload<ChosenFile, number>(
    (file, progress) => new Promise((resolve, reject) => calls.set(file.name, { progress, resolve, reject })),
    (id) => landed.push(id),
  );
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { upload, calls, landed, tick, rows: () => upload.state.rows.map((r) => [r.name, r.state, r.sent]) };
}

const files = (...sizes: number[]) => sizes.map((size, i) => ({ name: `photo-${i + 1}.jpg`, size }));

describe('photos chosen at once for an album', () => {
  it('go up two at a time, each with its progress, the overall figure weighed by size', async () => {
    const s = service();
    const all = s.upload.add(files(100, 300, 600));
    await s.tick();
    expect([...s.calls.keys()]).toEqual(['photo-1.jpg', 'photo-2.jpg']);
    s.calls.get('photo-1.jpg')!.progress(0.5);
    s.calls.get('photo-2.jpg')!.progress(1);
    expect(s.rows()).toEqual([['photo-1.jpg', 'sending', 0.5], ['photo-2.jpg', 'sending', 1], ['photo-3.jpg', 'waiting', 0]]);
    expect(s.upload.summary.value.overall).toBeCloseTo((50 + 300) / 1000);
    // A late, smaller figure from the browser never moves a bar back.
    s.calls.get('photo-1.jpg')!.progress(0.2);
    expect(s.upload.state.rows[0]!.sent).toBe(0.5);

    s.calls.get('photo-2.jpg')!.resolve(2);
    await s.tick();
    expect([...s.calls.keys()]).toContain('photo-3.jpg');
    s.calls.get('photo-1.jpg')!.resolve(1);
    s.calls.get('photo-3.jpg')!.resolve(3);
    await all;
    expect(s.landed).toEqual([2, 1, 3]);
    expect(s.upload.summary.value).toMatchObject({ overall: 1, done: 3, failed: [], busy: false });
  });

  it('a refused file is named with its reason while the others land', async () => {
    const s = service();
    const all = s.upload.add(files(10, 10, 10));
    await s.tick();
    s.calls.get('photo-1.jpg')!.reject(new Error('The picture is too large.'));
    s.calls.get('photo-2.jpg')!.resolve(2);
    await s.tick();
    s.calls.get('photo-3.jpg')!.resolve(3);
    await all;
    expect(s.landed).toEqual([2, 3]);
    const { done, failed, overall } = s.upload.summary.value;
    expect({ done, overall, failed: failed.map((r) => [r.name, r.problem]) }).toEqual({ done: 2, overall: 1, failed: [['photo-1.jpg', 'The picture is too large.']] });
  });

  it('a new choice while photos still go up joins them; after they have all settled it starts a fresh list', async () => {
    const s = service();
    const first = s.upload.add(files(10));
    await s.tick();
    const second = s.upload.add(['later-1.jpg', 'later-2.jpg'].map((name) => ({ name, size: 10 })));
    await s.tick();
    expect(s.rows()).toEqual([['photo-1.jpg', 'sending', 0], ['later-1.jpg', 'sending', 0], ['later-2.jpg', 'waiting', 0]]);
    s.calls.get('photo-1.jpg')!.resolve(1);
    await s.tick();
    s.calls.get('later-1.jpg')!.resolve(2);
    s.calls.get('later-2.jpg')!.resolve(3);
    await Promise.all([first, second]);
    expect(s.landed).toEqual([1, 2, 3]);
    s.calls.clear();
    const third = s.upload.add([{ name: 'again.jpg', size: 10 }]);
    expect(s.rows()).toEqual([['again.jpg', 'sending', 0]]);
    await s.tick();
    s.calls.get('again.jpg')!.resolve(4);
    await third;
  });
});
