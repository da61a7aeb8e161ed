// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PUSH_EVENT, webPush } from '../../src/platform/web/push';

describe('the browser push hook', () => {
  it('passes on well-formed events only, once it is marked ready', async () => {
    const seen: string[] = [];
    expect(document.documentElement.dataset.pushReady).toBeUndefined();
    await webPush.init({ registration: (id) => seen.push(`registration ${id}`), notification: (title) => seen.push(`notification ${title}`) });
    expect(document.documentElement.dataset.pushReady).toBe('true');
    const details: unknown[] = [
      { type: 'registration', id: 'web-id-1' },
      { type: 'notification', title: 'News: Sports day' },
      { type: 'notification', title: '' },
      { type: 'registration', id: '' },
      { type: 'registration', id: 42 },
      { type: 'notification' },
      { type: 'message', title: 'News: x' },
      'News: x',
      null,
    ];
    for (const detail of details) window.dispatchEvent(new CustomEvent(PUSH_EVENT, { detail }));
    expect(seen).toEqual(['registration web-id-1', 'notification News: Sports day', 'notification ']);
  });
});
