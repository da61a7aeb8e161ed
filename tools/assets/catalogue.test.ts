import { describe, expect, it } from 'vitest';
import { animalCategory, colourByName, colourGrid, colours, displayName, getFullName, hubRows, lessonItem, letters, pictureLessons } from '../../src/prelearn/catalogue.ts';

describe('lesson catalogue', () => {
  it.each([
    ['rectangular_prism', 'RECTANGULAR PRISM'],
    ['apple', 'APPLE'],
  ])('shows %s as %s', (word, shown) => {
    expect(displayName(word)).toBe(shown);
  });

  it('builds an item\'s files from its lesson\'s folders', () => {
    expect(lessonItem(pictureLessons.vehicles, 'car')).toEqual({ word: 'car', picture: 'img/vehicle/car.png', spokenName: 'audio/vehicle/car.mp3', displayName: 'CAR' });
    expect(lessonItem(pictureLessons.birds, 'owl').call).toBe('audio/birds/sound/owl.mp3');
    expect(lessonItem(animalCategory('2')!, 'lion').call).toBe('audio/animals/sounds/wild/lion.mp3');
    expect(lessonItem(animalCategory('3')!, 'shark').call).toBeUndefined();
  });

  it.each([
    ['fruits', 14, 'apple', 'watermelon'],
    ['flowers', 7, 'iris', 'tulip'],
    ['shapes', 15, 'square', 'cone'],
    ['vehicles', 11, 'bicycle', 'ship'],
    ['birds', 12, 'crow', 'swan'],
    ['vegetables', 13, 'beetroot', 'tomato'],
    ['bodyparts', 12, 'head', 'elbow'],
  ] as const)('%s has %i words from %s to %s', (key, count, first, last) => {
    const { words } = pictureLessons[key];
    expect([words.length, words[0], words.at(-1)]).toEqual([count, first, last]);
  });

  it('has the four animal categories in order, unknown ids giving none', () => {
    expect(['1', '2', '3', '4'].map((id) => [animalCategory(id)?.label, animalCategory(id)?.words.length])).toEqual([
      ['Domestic Animals', 10],
      ['Wild Animals', 12],
      ['Sea Animals', 9],
      ['Insects', 8],
    ]);
    expect(animalCategory('5')).toBeUndefined();
  });

  it('has 26 letters whose words begin with them; only I is written differently on the board', () => {
    expect(letters).toHaveLength(26);
    for (const l of letters) expect(l.word[0]).toBe(l.capital);
    expect(letters.filter((l) => l.word !== l.boardWord).map((l) => [l.word, l.boardWord])).toEqual([['Ice-Cream', 'Ice-cream']]);
    expect([getFullName('X'), getFullName('Z'), getFullName('?')]).toEqual(['Xylophone', 'Zebra', undefined]);
  });

  it('has nine colours, each once on the grid', () => {
    expect(colours.map((c) => c.name)).toEqual(['black', 'red', 'orange', 'yellow', 'green', 'white', 'blue', 'purple', 'pink']);
    expect([...colourGrid].sort()).toEqual(colours.map((c) => c.name).sort());
    expect(colourByName('orange')).toMatchObject({ rgb: [255, 165, 0], spelledRecording: 'audio/color/spell_orange.mp3' });
  });

  it('has eleven hub rows numbered in order', () => {
    expect(hubRows.map((r) => r.row)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(hubRows.find((r) => r.label === 'Vegetables')).toMatchObject({ path: '/vegetable', icon: 'img/icon/vegetable.png' });
  });
});
