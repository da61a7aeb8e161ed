/**
 * Every file the pipeline makes, with where it comes from and under which licence.
 * The paths come from the app's own tables (lesson catalogue, dashboard tiles, shell
 * pictures); this file only says how each one is made.
 */
import { allLessons, animalCategories, colours, hubRows, lessonItems, lessonPictures, letters, numbers } from '../../src/prelearn/catalogue.ts';
import { tiles } from '../../src/shell/tiles.ts';
import { pictures } from '../../src/shell/pictures.ts';
import { calls } from './calls.ts';
import { webIcons } from './webManifest.ts';
import { drawings } from './drawings/index.ts';
import { iconRef } from './drawings/kit.ts';
import { setLicences, type IconSet } from './svg.ts';

export type Source =
  | { kind: 'icon'; set: IconSet; icon: string }
  | { kind: 'drawing'; drawing: string; uses: readonly string[] }
  | { kind: 'speech'; text: string }
  | { kind: 'spelling'; letters: readonly string[]; word: string }
  | { kind: 'call'; method: 'voice' | 'synth'; description: string }
  | { kind: 'click' }
  | { kind: 'font'; pkg: string; file: string }
  | { kind: 'stylesheet' };

export interface Entry {
  /** Relative to the repository root. */
  path: string;
  type: 'picture' | 'recording' | 'font';
  source: Source;
  licence: string;
  /** Rendered width of a picture; 512 unless a phone build needs more. */
  width?: number;
}

/** Our own drawings and recordings are the project's work, licensed with the app. */
export const OWN = 'own work';
export const VOICE = 'made with festival, voice cmu_us_slt_arctic_hts (EST-2003 / BSD-3-Clause)';

/** Icon names by lesson word; "draw:name" for our own drawing, "noto:name" for the second set. */
const wordPictures: Record<string, string> = {
  apple: 'red-apple', banana: 'banana', blueberry: 'blueberries', kiwi: 'kiwi-fruit', lemon: 'lemon', mango: 'mango',
  orange: 'tangerine', papaya: 'draw:papaya', pear: 'pear', pineapple: 'pineapple', pomegranate: 'draw:pomegranate',
  raspberry: 'draw:raspberry', strawberry: 'strawberry', watermelon: 'watermelon',
  iris: 'draw:iris', jasmine: 'draw:jasmine', lavender: 'draw:lavender', lotus: 'lotus', rose: 'rose', sunflower: 'sunflower', tulip: 'tulip',
  square: 'draw:square', circle: 'draw:circle', diamond: 'draw:diamond', hexagon: 'draw:hexagon', octagon: 'draw:octagon',
  pentagon: 'draw:pentagon', rectangle: 'draw:rectangle', star: 'draw:star', triangle: 'draw:triangle', cube: 'draw:cube',
  pyramid: 'draw:pyramid', sphere: 'draw:sphere', rectangular_prism: 'draw:rectangular_prism', cylinder: 'draw:cylinder', cone: 'draw:cone',
  bicycle: 'bicycle', tricycle: 'draw:tricycle', motorcycle: 'motorcycle', car: 'automobile', van: 'minibus', bus: 'bus',
  truck: 'delivery-truck', tractor: 'tractor', helicopter: 'helicopter', plane: 'airplane', ship: 'ship',
  crow: 'draw:crow', sparrow: 'draw:sparrow', pigeon: 'draw:pigeon', dove: 'dove', parrot: 'parrot', peacock: 'peacock',
  hen: 'chicken', eagle: 'noto:eagle', owl: 'owl', vulture: 'draw:vulture', duck: 'duck', swan: 'swan',
  beetroot: 'draw:beetroot', brinjal: 'eggplant', broccoli: 'broccoli', cabbage: 'draw:cabbage', carrot: 'carrot', chilli: 'hot-pepper',
  mint: 'draw:mint', onion: 'onion', pea: 'pea-pod', potato: 'potato', pumpkin: 'draw:pumpkin', spinach: 'leafy-green', tomato: 'tomato',
  head: 'person-bald', eye: 'eye', nose: 'nose', tongue: 'tongue', teeth: 'draw:teeth', ear: 'ear', hair: 'woman-red-hair', foot: 'noto:foot',
  hand: 'raised-back-of-hand', fingers: 'victory-hand', knee: 'draw:knee', elbow: 'draw:elbow',
  camel: 'camel', cat: 'cat', cow: 'cow', dog: 'dog', donkey: 'donkey', goat: 'goat', pig: 'pig', rabbit: 'rabbit', rat: 'rat', sheep: 'ewe',
  bear: 'bear', crocodile: 'crocodile', deer: 'deer', elephant: 'elephant', fox: 'fox', giraffe: 'giraffe', hippopotamus: 'hippopotamus',
  kangaroo: 'kangaroo', lion: 'lion', monkey: 'monkey', snake: 'snake', tiger: 'tiger',
  clownfish: 'draw:clownfish', dolphin: 'dolphin', octopus: 'octopus', penguin: 'penguin', seahorse: 'draw:seahorse', shark: 'shark',
  starfish: 'draw:starfish', turtle: 'turtle', whale: 'spouting-whale',
  ants: 'draw:ants', beetle: 'beetle', butterfly: 'butterfly', caterpillar: 'bug', housefly: 'fly', ladybug: 'lady-beetle',
  mosquito: 'mosquito', spider: 'spider',
};

/** The letter table's words, by small letter. */
const letterPictures: Record<string, string> = {
  a: 'red-apple', b: 'draw:ball', c: 'cat', d: 'dog', e: 'elephant', f: 'tropical-fish', g: 'grapes', h: 'raised-back-of-hand',
  i: 'soft-ice-cream', j: 'joker', k: 'kite', l: 'lion', m: 'monkey', n: 'nose', o: 'tangerine', p: 'peacock', q: 'draw:queen',
  r: 'rabbit', s: 'strawberry', t: 'tomato', u: 'umbrella', v: 'draw:vegetable', w: 'watermelon', x: 'draw:xylophone', y: 'sailboat', z: 'zebra',
};

const hubPictures: Record<string, string> = {
  Alphabet: 'draw:alphabetIcon', Numers: 'draw:numbersIcon', Colors: 'artist-palette', Shapes: 'draw:shapeIcon',
  Fruits: 'draw:fruitIcon', Vegetables: 'draw:vegetableIcon', Flowers: 'bouquet', Animals: 'panda', Birds: 'bird',
  'Body Parts': 'raised-hand', Vehicles: 'automobile',
};

/** Dashboard tile icons, by tile label. */
const tilePictures: Record<string, string> = {
  'School Info': 'school', News: 'newspaper', Homework: 'memo', Attandance: 'calendar', Events: 'party-popper',
  Prelearning: 'abacus', Schedule: 'spiral-calendar', Quiz: 'red-question-mark', Result: 'bar-chart', Alumni: 'graduation-cap',
  Inquiry: 'envelope',
};

const categoryPictures: Record<string, string> = { '1': 'draw:domesticTile', '2': 'draw:wildTile', '3': 'draw:seaTile', '4': 'draw:insectsTile' };

const shellPictures: Record<keyof Omit<typeof pictures, 'click'>, string> = {
  schoolLogo: 'draw:schoolLogo', drawerLogo: 'draw:drawerLogo', unionLogo: 'draw:unionLogo', campus: 'draw:campus',
  welcome: 'draw:welcome', portrait: 'draw:portrait',
};

const sharedLessonPictures: Record<keyof typeof lessonPictures, string> = {
  background: 'draw:background', arrowLeft: 'draw:arrowLeft', arrowRight: 'draw:arrowRight', tapHint: 'draw:tapHint',
};

/** Spoken texts where the plain word would be said wrongly or too flatly. */
const spokenText: Record<string, string> = {
  rectangular_prism: 'rectangular prism',
  housefly: 'house fly',
  ladybug: 'lady bug',
  clownfish: 'clown fish',
  beetroot: 'beet root',
};

/** Letter names written so that the voice says the name, not the sound. */
export const letterNames: Record<string, string> = {
  a: 'ay', b: 'bee', c: 'see', d: 'dee', e: 'ee', f: 'eff', g: 'gee', h: 'aitch', i: 'eye', j: 'jay', k: 'kay', l: 'ell', m: 'em',
  n: 'en', o: 'oh', p: 'pee', q: 'queue', r: 'are', s: 'ess', t: 'tee', u: 'you', v: 'vee', w: 'double you', x: 'ex', y: 'why', z: 'zed',
};

function pictureSource(ref: string): { source: Source; licence: string } {
  if (ref.startsWith('draw:')) {
    const name = ref.slice(5);
    const drawing = drawings[name];
    if (!drawing) throw new Error(`no drawing ${name}`);
    const uses = (drawing.uses ?? []).map(iconRef);
    const sets = [...new Set(uses.map((u) => setLicences[u.split(':')[0] as IconSet].spdx))];
    return { source: { kind: 'drawing', drawing: name, uses }, licence: sets.length ? `${OWN}; icons ${sets.join(', ')}` : OWN };
  }
  const [set, icon] = iconRef(ref).split(':') as [IconSet, string];
  return { source: { kind: 'icon', set, icon }, licence: setLicences[set].spdx };
}

function picture(path: string, ref: string | undefined, width?: number): Entry {
  if (!ref) throw new Error(`no picture source for ${path}`);
  return { path, type: 'picture', ...pictureSource(ref), ...(width ? { width } : {}) };
}

function speech(path: string, text: string): Entry {
  return { path, type: 'recording', source: { kind: 'speech', text }, licence: `${OWN}, ${VOICE}` };
}

const pub = (p: string) => `public/${p}`;

export const fontFiles = [
  // A literacy font: letters as a child learns to write them (single-storey a and g, closed B).
  { pkg: '@fontsource/andika', files: ['andika-latin-400-normal.woff2', 'andika-latin-700-normal.woff2'] },
  {
    pkg: '@fontsource/noto-sans-gujarati',
    files: ['noto-sans-gujarati-gujarati-400-normal.woff2', 'noto-sans-gujarati-gujarati-700-normal.woff2', 'noto-sans-gujarati-latin-400-normal.woff2', 'noto-sans-gujarati-latin-700-normal.woff2'],
  },
];

export function buildManifest(): Entry[] {
  const entries: Entry[] = [];
  const add = (e: Entry) => entries.push(e);

  for (const lesson of allLessons) {
    for (const item of lessonItems(lesson)) {
      add(picture(pub(item.picture), wordPictures[item.word]));
      add(speech(pub(item.spokenName), spokenText[item.word] ?? item.word.replaceAll('_', ' ')));
      if (item.call) {
        const call = calls[item.word];
        if (!call) throw new Error(`no call for ${item.word}`);
        add({ path: pub(item.call), type: 'recording', source: { kind: 'call', method: call.method, description: call.description }, licence: call.method === 'voice' ? `${OWN}, ${VOICE}` : OWN });
      }
    }
  }
  for (const l of letters) {
    add(picture(pub(l.picture), letterPictures[l.small]));
    add(speech(pub(l.recording), letterNames[l.small]));
  }
  for (const c of colours) {
    add(speech(pub(c.recording), c.name));
    add({ path: pub(c.spelledRecording), type: 'recording', source: { kind: 'spelling', letters: [...c.name], word: c.name }, licence: `${OWN}, ${VOICE}` });
  }
  const numberWords = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];
  for (const n of numbers) {
    add(picture(pub(n.picture), `draw:number${n.value}`));
    add(speech(pub(n.recording), numberWords[n.value - 1]));
  }
  for (const c of animalCategories) {
    add(picture(pub(c.tile), categoryPictures[c.id]));
    add(speech(pub(c.nameRecording), c.label.toLowerCase()));
  }
  for (const row of hubRows) add(picture(pub(row.icon), hubPictures[row.label]));
  for (const tile of tiles) add(picture(pub(tile.icon), tilePictures[tile.label]));
  for (const [key, path] of Object.entries(lessonPictures)) add(picture(pub(path), sharedLessonPictures[key as keyof typeof lessonPictures], key === 'background' ? 1024 : undefined));
  for (const [key, ref] of Object.entries(shellPictures)) add(picture(pub(pictures[key as keyof typeof shellPictures]), ref));
  add({ path: pub(pictures.click), type: 'recording', source: { kind: 'click' }, licence: OWN });
  for (const i of webIcons) add(picture(pub(i.src), `draw:${i.drawing}`, Number(i.sizes.split('x')[0])));
  add(picture('resources/icon.png', 'draw:appIcon', 1024));
  add(picture('resources/splash.png', 'draw:splash', 2732));

  for (const { pkg, files } of fontFiles) {
    for (const file of files) add({ path: `public/fonts/${file}`, type: 'font', source: { kind: 'font', pkg, file }, licence: 'OFL-1.1' });
  }
  add({ path: 'public/fonts/fonts.css', type: 'font', source: { kind: 'stylesheet' }, licence: OWN });

  const seen = new Set<string>();
  for (const e of entries) {
    if (seen.has(e.path)) throw new Error(`two manifest entries for ${e.path}`);
    seen.add(e.path);
  }
  return entries;
}
