import { tilesFor } from './tiles.ts';
import { pictures } from './pictures.ts';

/**
 * The first screen drawn by the page itself, before the app has loaded: the sign-in screen, or
 * the dashboard's tiles for a parent whom the last run left signed in. The build writes this
 * markup into index.html; `src/platform/web/first-screen.js` picks which screen shows from the store, and
 * the app takes it away once its own screen stands in the same place (`FirstScreen` port).
 */

/** The element the page draws the screen in. */
export const FIRST_SCREEN_ID = 'first-screen';

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The top bar's two icons, the SVG files the app's frame shows ("menu" and "person-add"). */
export interface BarIcons {
  menu: string;
  personAdd: string;
}

// The icons are backgrounds: a picture in an element that is not shown is still fetched, a
// background is not, so the sign-in screen and the other list of tiles cost no requests.
function tileList(list: 'login' | 'other'): string {
  const rows = tilesFor(list === 'login' ? 'login' : undefined).map(
    (tile) =>
      `<button type="button" class="tile" data-pre-tile="${escape(tile.label)}"><span class="tile-icon" style="background-image: url(&quot;${escape(tile.icon)}&quot;)"></span><span class="tile-label">${escape(tile.label)}</span></button>`,
  );
  return `<nav class="tiles" data-list="${list}">${rows.join('')}</nav>`;
}

/** The markup of both first screens; the page's script and stylesheet show one of them. */
export function firstScreenMarkup(icons: BarIcons): string {
  return [
    `<div id="${FIRST_SCREEN_ID}">`,
    '<header class="first-bar">',
    `<span class="first-burger" data-on="app">${icons.menu}</span>`,
    '<span class="first-title" data-on="home">Playvale Global</span>',
    '<span class="first-title" data-on="app">Home</span>',
    `<span class="first-add-kid" data-on="app">${icons.personAdd}<span class="add-kid-label">Add Your Kid</span></span>`,
    '</header>',
    '<main class="first-content sign-in-screen" data-on="home">',
    '<div class="sign-in">',
    `<img src="${escape(pictures.schoolLogo)}" alt="School logo" class="school-logo" />`,
    '<input class="mobile-field" type="tel" inputmode="numeric" autocomplete="tel-national" placeholder="Enter Mobile Number" aria-label="Mobile number" required enterkeyhint="go" />',
    '<button type="button" class="login">Login</button>',
    '</div>',
    '<div class="sign-in-corners">',
    '<a class="prelearn-link" href="#/prelearn">Pre-learning</a>',
    '<button type="button" class="inquiry">Inquiry</button>',
    '</div>',
    '</main>',
    `<main class="first-content" data-on="app">${tileList('login')}${tileList('other')}</main>`,
    '</div>',
  ].join('');
}
