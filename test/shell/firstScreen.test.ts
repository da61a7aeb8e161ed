// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { tilesFor } from '../../src/shell/tiles';
import { mirrorFirstScreenKeys, webFirstScreen } from '../../src/platform/web/firstScreen';
import { firstScreenMarkup } from '../../src/shell/firstScreen';
import { memoryBackend } from '../fakes';

// The page's own first screen: the script that picks it, the markup the build writes, and the hand-over.

const script = readFileSync('src/platform/web/first-screen.js', 'utf8');
const icons = { menu: '<svg class="menu"></svg>', personAdd: '<svg class="person-add"></svg>' };

/** Loads the page as the build writes it, with the store and address given, and runs the picking script. */
function loadPage(stored: Record<string, string>, hash: string) {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(`playvale.${key}`, value);
  for (const name of ['data-first-screen', 'data-tiles', 'data-signed-in']) document.documentElement.removeAttribute(name);
  history.replaceState(null, '', `/${hash}`);
  document.body.innerHTML = `${firstScreenMarkup(icons)}<div id="app"></div>`;
  new Function(script)();
  const root = document.documentElement;
  return { screen: root.getAttribute('data-first-screen'), tiles: root.getAttribute('data-tiles'), signedIn: root.hasAttribute('data-signed-in') };
}

describe('picking the first screen before the app has loaded', () => {
  it.each([
    // store, address, screen drawn, tile list, signed-in bar
    [{}, '', 'home', 'other', false],
    [{ isLogin: '0', login_type: 'login' }, '#/home', 'home', 'login', false],
    [{ isLogin: '1', login_type: 'login' }, '#/home', 'app', 'login', true],
    [{ isLogin: '1', login_type: 'login' }, '#/', 'app', 'login', true],
    [{ isLogin: '1' }, '', 'app', 'other', true],
    [{ isLogin: '0', login_type: 'login' }, '#/app', 'app', 'login', false],
    [{ isLogin: '1', login_type: 'login' }, '#/newslist', null, null, false],
    [{ isLogin: '0' }, '#/attandance', null, null, false],
  ] as const)('store %j at "%s": %s', (stored, hash, screen, tiles, signedIn) => {
    expect(loadPage(stored, hash)).toEqual({ screen, tiles, signedIn });
  });

  it('draws both tile lists in the dashboard order of each', () => {
    document.body.innerHTML = firstScreenMarkup(icons);
    const labels = (list: string) => [...document.querySelectorAll(`.tiles[data-list="${list}"] [data-pre-tile]`)].map((tile) => tile.textContent);
    expect(labels('login')).toEqual(tilesFor('login').map((tile) => tile.label));
    expect(labels('other')).toEqual(tilesFor(undefined).map((tile) => tile.label));
    const icon = document.querySelector<HTMLElement>('[data-list="login"] [data-pre-tile="News"] .tile-icon');
    expect(icon?.style.backgroundImage).toBe(`url("${tilesFor('login')[1]!.icon}")`);
  });
});

describe('handing the drawn screen over to the app', () => {
  beforeEach(() => loadPage({}, '#/home'));
  const drawn = () => document.getElementById('first-screen');
  const field = () => document.querySelector<HTMLInputElement>('#first-screen .mobile-field')!;

  it('gives the number typed, the focus and its caret, and takes the drawn screen away', async () => {
    field().focus();
    field().value = '900000';
    field().setSelectionRange(3, 3);
    expect(await webFirstScreen().handOver()).toEqual({ mobile: '900000', focused: true, selection: [3, 3], pressed: undefined });
    expect(drawn()).toBeNull();
    expect(document.documentElement.hasAttribute('data-first-screen')).toBe(false);
    expect(await webFirstScreen().handOver()).toBeUndefined();
  });

  it.each([
    ['Login', '#first-screen .login', 'login'],
    ['Inquiry', '#first-screen .inquiry', 'inquiry'],
    ['a tile', '#first-screen [data-list="other"] [data-pre-tile="Events"]', 'Events'],
  ])('notes %s pressed before the app had loaded, the first press only', async (_what, selector, pressed) => {
    document.querySelector<HTMLElement>(selector)!.click();
    document.querySelector<HTMLElement>('#first-screen .login')!.click();
    expect((await webFirstScreen().handOver())?.pressed).toBe(pressed);
  });

  it("notes the keyboard's enter in the number field as Login", async () => {
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect((await webFirstScreen().handOver())?.pressed).toBe('login');
  });
});

describe('the keys the picking script reads, on phones', () => {
  it('are copied to the page storage as they are written and removed, beside the platform store', () => {
    localStorage.clear();
    const backend = memoryBackend({});
    const mirrored = mirrorFirstScreenKeys(backend);
    mirrored.write('isLogin', '1');
    mirrored.write('login_type', 'login');
    mirrored.write('grno', '2101');
    mirrored.delete('login_type');
    expect(backend.entries()).toEqual({ isLogin: '1', grno: '2101' });
    expect({ ...localStorage }).toEqual({ 'playvale.isLogin': '1' });
  });
});
