/**
 * The pre-learning corner's built-in lessons as data: word lists, folders, the
 * letter table, colours, numbers, animal categories and the hub rows. The lesson
 * screens and the content pipeline (tools/assets) both read this one table, so a
 * word added here gets its picture and recordings on the next pipeline run.
 */

/** One picture word of a lesson and the files named after it. */
export interface LessonItem {
  word: string;
  picture: string;
  spokenName: string;
  /** Only for birds and for domestic and wild animals. */
  call?: string;
  displayName: string;
}

export interface Lesson {
  title: string;
  /** Folders end with "/"; a word's file is folder + word + extension. */
  pictureFolder: string;
  soundFolder: string;
  callFolder?: string;
  words: readonly string[];
}

/** Upper case, with the underscore of rectangular_prism shown as a space. */
export function displayName(word: string): string {
  return word.replaceAll('_', ' ').toUpperCase();
}

export function lessonItem(lesson: Lesson, word: string): LessonItem {
  const item: LessonItem = {
    word,
    picture: `${lesson.pictureFolder}${word}.png`,
    spokenName: `${lesson.soundFolder}${word}.mp3`,
    displayName: displayName(word),
  };
  if (lesson.callFolder) item.call = `${lesson.callFolder}${word}.mp3`;
  return item;
}

export function lessonItems(lesson: Lesson): LessonItem[] {
  return lesson.words.map((word) => lessonItem(lesson, word));
}

/** The seven picture-card lessons. */
export const pictureLessons = {
  fruits: {
    title: 'Fruits',
    pictureFolder: 'img/fruits/',
    soundFolder: 'audio/fruits/',
    words: ['apple', 'banana', 'blueberry', 'kiwi', 'lemon', 'mango', 'orange', 'papaya', 'pear', 'pineapple', 'pomegranate', 'raspberry', 'strawberry', 'watermelon'],
  },
  flowers: {
    title: 'Flowers',
    pictureFolder: 'img/flowers/',
    soundFolder: 'audio/flowers/',
    words: ['iris', 'jasmine', 'lavender', 'lotus', 'rose', 'sunflower', 'tulip'],
  },
  shapes: {
    title: 'Shapes',
    pictureFolder: 'img/shapes/',
    soundFolder: 'audio/shapes/',
    words: ['square', 'circle', 'diamond', 'hexagon', 'octagon', 'pentagon', 'rectangle', 'star', 'triangle', 'cube', 'pyramid', 'sphere', 'rectangular_prism', 'cylinder', 'cone'],
  },
  vehicles: {
    title: 'Vehicle',
    pictureFolder: 'img/vehicle/',
    soundFolder: 'audio/vehicle/',
    words: ['bicycle', 'tricycle', 'motorcycle', 'car', 'van', 'bus', 'truck', 'tractor', 'helicopter', 'plane', 'ship'],
  },
  birds: {
    title: 'Birds',
    pictureFolder: 'img/birds/',
    soundFolder: 'audio/birds/',
    callFolder: 'audio/birds/sound/',
    words: ['crow', 'sparrow', 'pigeon', 'dove', 'parrot', 'peacock', 'hen', 'eagle', 'owl', 'vulture', 'duck', 'swan'],
  },
  vegetables: {
    title: 'Vegetable',
    pictureFolder: 'img/vegetables/',
    soundFolder: 'audio/vegetables/',
    words: ['beetroot', 'brinjal', 'broccoli', 'cabbage', 'carrot', 'chilli', 'mint', 'onion', 'pea', 'potato', 'pumpkin', 'spinach', 'tomato'],
  },
  bodyparts: {
    title: 'Body Parts',
    pictureFolder: 'img/body_parts/',
    soundFolder: 'audio/body_parts/',
    words: ['head', 'eye', 'nose', 'tongue', 'teeth', 'ear', 'hair', 'foot', 'hand', 'fingers', 'knee', 'elbow'],
  },
} as const satisfies Record<string, Lesson>;

export type PictureLessonKey = keyof typeof pictureLessons;

export interface AnimalCategory extends Lesson {
  /** The `id` route parameter of the animal card screen. */
  id: '1' | '2' | '3' | '4';
  label: string;
  tile: string;
  nameRecording: string;
}

export const animalCategories: readonly AnimalCategory[] = [
  {
    id: '1',
    label: 'Domestic Animals',
    title: 'Domestic Animals',
    tile: 'img/animals/domestic.png',
    nameRecording: 'audio/animals/domestic_animals.mp3',
    pictureFolder: 'img/animals/domestic/',
    soundFolder: 'audio/animals/domestic/',
    callFolder: 'audio/animals/sounds/domestic/',
    words: ['camel', 'cat', 'cow', 'dog', 'donkey', 'goat', 'pig', 'rabbit', 'rat', 'sheep'],
  },
  {
    id: '2',
    label: 'Wild Animals',
    title: 'Wild Animals',
    tile: 'img/animals/wild.png',
    nameRecording: 'audio/animals/wild_animals.mp3',
    pictureFolder: 'img/animals/wild/',
    soundFolder: 'audio/animals/wild/',
    callFolder: 'audio/animals/sounds/wild/',
    words: ['bear', 'crocodile', 'deer', 'elephant', 'fox', 'giraffe', 'hippopotamus', 'kangaroo', 'lion', 'monkey', 'snake', 'tiger'],
  },
  {
    id: '3',
    label: 'Sea Animals',
    title: 'Sea Animals',
    tile: 'img/animals/sea.png',
    nameRecording: 'audio/animals/sea_animals.mp3',
    pictureFolder: 'img/animals/sea/',
    soundFolder: 'audio/animals/sea/',
    words: ['clownfish', 'dolphin', 'octopus', 'penguin', 'seahorse', 'shark', 'starfish', 'turtle', 'whale'],
  },
  {
    id: '4',
    label: 'Insects',
    title: 'Insects',
    tile: 'img/animals/insects.png',
    nameRecording: 'audio/animals/insects.mp3',
    pictureFolder: 'img/animals/insects/',
    soundFolder: 'audio/animals/insects/',
    words: ['ants', 'beetle', 'butterfly', 'caterpillar', 'housefly', 'ladybug', 'mosquito', 'spider'],
  },
];

export function animalCategory(id: string): AnimalCategory | undefined {
  return animalCategories.find((c) => c.id === id);
}

export interface Letter {
  capital: string;
  small: string;
  /** Word of the alphabet slider. */
  word: string;
  /** Word of the alphabet board; differs from the slider's only for I. */
  boardWord: string;
  picture: string;
  recording: string;
}

const letterWords = [
  'Apple', 'Ball', 'Cat', 'Dog', 'Elephant', 'Fish', 'Grapes', 'Hand', 'Ice-Cream', 'Joker', 'Kite', 'Lion', 'Monkey',
  'Nose', 'Orange', 'Peacock', 'Queen', 'Rabbit', 'Strawberry', 'Tomato', 'Umbrella', 'Vegetable', 'Watermelon', 'Xylophone', 'Yacht', 'Zebra',
];

export const letters: readonly Letter[] = letterWords.map((word, i) => {
  const small = String.fromCharCode(97 + i);
  return {
    capital: small.toUpperCase(),
    small,
    word,
    boardWord: word === 'Ice-Cream' ? 'Ice-cream' : word,
    picture: `img/alfabet/${small}.png`,
    recording: `audio/${small}.mp3`,
  };
});

/** The letter table of the slider: capital letter to word. */
export function getFullName(capital: string): string | undefined {
  return letters.find((l) => l.capital === capital)?.word;
}

export interface Colour {
  name: string;
  rgb: readonly [number, number, number];
  recording: string;
  spelledRecording: string;
}

function colour(name: string, rgb: readonly [number, number, number]): Colour {
  return { name, rgb, recording: `audio/color/${name}.mp3`, spelledRecording: `audio/color/spell_${name}.mp3` };
}

/** In the order of the single-colour screen. */
export const colours: readonly Colour[] = [
  colour('black', [0, 0, 0]),
  colour('red', [255, 0, 0]),
  colour('orange', [255, 165, 0]),
  colour('yellow', [255, 255, 0]),
  colour('green', [0, 128, 0]),
  colour('white', [255, 255, 255]),
  colour('blue', [0, 0, 255]),
  colour('purple', [128, 0, 128]),
  colour('pink', [255, 192, 203]),
];

/** The colour grid, three rows of three. */
export const colourGrid: readonly string[] = ['red', 'orange', 'yellow', 'green', 'white', 'blue', 'purple', 'black', 'pink'];

export function colourByName(name: string): Colour | undefined {
  return colours.find((c) => c.name === name);
}

export interface NumberItem {
  value: number;
  picture: string;
  recording: string;
}

export const numbers: readonly NumberItem[] = Array.from({ length: 10 }, (_, i) => ({
  value: i + 1,
  picture: `img/1_to_10/${i + 1}.png`,
  recording: `audio/1_to_10/${i + 1}.mp3`,
}));

export interface HubRow {
  row: number;
  label: string;
  icon: string;
  /** Named state of the lesson the row opens. */
  screen: string;
  path: string;
}

export const hubRows: readonly HubRow[] = [
  { row: 1, label: 'Alphabet', icon: 'img/icon/alphabet.png', screen: 'alfabet_quiz', path: '/alfabet_quiz' },
  { row: 2, label: 'Numers', icon: 'img/icon/numbers.png', screen: 'numbers', path: '/numbers' },
  { row: 3, label: 'Colors', icon: 'img/icon/color.png', screen: 'color', path: '/color' },
  { row: 4, label: 'Shapes', icon: 'img/icon/shape.png', screen: 'shapes', path: '/shapes' },
  { row: 5, label: 'Fruits', icon: 'img/icon/fruit.png', screen: 'fruits', path: '/fruits' },
  { row: 6, label: 'Vegetables', icon: 'img/icon/vegetable.png', screen: 'vegetable', path: '/vegetable' },
  { row: 7, label: 'Flowers', icon: 'img/icon/flower.png', screen: 'flowers', path: '/flowers' },
  { row: 8, label: 'Animals', icon: 'img/icon/animal.png', screen: 'animals', path: '/animals' },
  { row: 9, label: 'Birds', icon: 'img/icon/bird.png', screen: 'birds', path: '/birds' },
  { row: 10, label: 'Body Parts', icon: 'img/icon/body_part.png', screen: 'bodyparts', path: '/bodyparts' },
  { row: 11, label: 'Vehicles', icon: 'img/icon/vehicle.png', screen: 'vehicles', path: '/vehicles' },
];

/** Pictures shared by several lesson screens. */
export const lessonPictures = {
  background: 'img/background.png',
  arrowLeft: 'img/arrow_left.png',
  arrowRight: 'img/arrow_right.png',
  tapHint: 'img/touch_1.png',
} as const;

/** Every lesson whose words have pictures and spoken names, picture cards first. */
export const allLessons: readonly Lesson[] = [...Object.values(pictureLessons), ...animalCategories];
