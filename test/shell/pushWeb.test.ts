// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PUSH_EVENT, webPush } from '../../src/platform/web/push';
import { installPushHandlers, type WorkerScope } from '../../src/platform/web/pushWorker';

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

describe('the service worker', () => {
  type Listener = (event: never) => void;

  /** A worker scope with the windows the test says are open; records what the handlers do. */
  function worker(windows: string[]) {
    const listeners: Record<string, Listener> = {};
    const done: string[] = [];
    const work: Promise<unknown>[] = [];
    const scope: WorkerScope = {
      registration: {
        scope: 'https://school.example/app/',
        showNotification: async (title, options) => void done.push(`show ${title} | ${options.body} | ${options.data.title}`),
      },
      clients: {
        matchAll: async () =>
          windows.map((url) => ({ url, focus: async () => void done.push(`focus ${url}`), postMessage: (message: unknown) => void done.push(`post ${url} ${JSON.stringify(message)}`) })),
        openWindow: async (url) => void done.push(`open ${url}`),
      },
      addEventListener: (type: string, listener: Listener) => void (listeners[type] = listener),
    };
    installPushHandlers(scope);
    const fire = async (type: string, event: object) => {
      listeners[type]!({ ...event, waitUntil: (p: Promise<unknown>) => void work.push(p) } as never);
      await Promise.all(work);
      return done;
    };
    return { fire };
  }

  it.each([
    ['a message of the service', JSON.stringify({ title: 'News: Sports day', body: 'On Friday' }), ['show News: Sports day | On Friday | News: Sports day']],
    ['a message without a body', JSON.stringify({ title: 'Event: Annual day' }), ['show Event: Annual day |  | Event: Annual day']],
    ['a message without a title', JSON.stringify({ body: 'x' }), []],
    ['text that is no JSON', 'News: plain text', []],
    ['no data at all', undefined, []],
  ])('shows %s as the service sent it, and nothing else', async (_what, text, shown) => {
    const { fire } = worker([]);
    expect(await fire('push', { data: text === undefined ? null : { text: () => text } })).toEqual(shown);
  });

  it.each([
    [
      'hands the title to an open window of the app and brings it forward',
      ['https://other.example/', 'https://school.example/app/#/app'],
      ['post https://school.example/app/#/app {"type":"playvale:notification","title":"Homework: Maths & more"}', 'focus https://school.example/app/#/app'],
    ],
    ['opens the app on the title when none is open', ['https://other.example/'], ['open https://school.example/app/?notification=Homework%3A%20Maths%20%26%20more']],
  ])('a tap %s', async (_what, windows, done) => {
    const { fire } = worker(windows);
    let closed = false;
    const notification = { title: 'shown title', data: { title: 'Homework: Maths & more' }, close: () => void (closed = true) };
    expect(await fire('notificationclick', { notification })).toEqual(done);
    expect(closed).toBe(true);
  });
});

describe('the browser adapter', () => {
  it("takes a tapped notification's title out of the address, once", async () => {
    window.history.replaceState(null, '', '/app/?notification=Attandance%3A%20Aarav#/home');
    const seen: string[] = [];
    await webPush.init({ registration: () => undefined, notification: (title) => seen.push(title) });
    expect(webPush.launchTitle!()).toBe('Attandance: Aarav');
    expect(webPush.launchTitle!()).toBeUndefined();
    expect(window.location.search).toBe('');
    expect(window.location.hash).toBe('#/home');
    expect(seen).toEqual([]);
  });
});
