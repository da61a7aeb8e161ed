import { describe, expect, it } from 'vitest';
import { quizOptions } from '../../src/staff/quizChoices';

describe('the choices of a quiz question', () => {
  it.each([
    ['four filled, two left empty', ['a', 'b', 'c', 'd', '', ''], 2, { options: ['a', 'b', 'c', 'd'], answer: 2 }],
    ['five, the last the right one', ['a', 'b', 'c', 'd', ' e ', ''], 5, { options: ['a', 'b', 'c', 'd', 'e'], answer: 5 }],
    ['all six', ['a', 'b', 'c', 'd', 'e', 'f'], 6, { options: ['a', 'b', 'c', 'd', 'e', 'f'], answer: 6 }],
  ])('%s are sent as they are', (_what, choices, answer, sent) => {
    expect(quizOptions(choices, answer)).toEqual(sent);
  });

  it.each([
    ['a gap before the sixth', ['a', 'b', 'c', 'd', '', 'f'], 1, 'Choice 5 is empty: fill the choices in order.'],
    ['one of the four left empty', ['a', ' ', 'c', 'd', '', ''], 1, 'Choice 2 is empty: fill the choices in order.'],
    ['the right answer on an empty choice', ['a', 'b', 'c', 'd', '', ''], 6, 'The right answer, choice 6, is empty.'],
  ])('%s is refused with what to mend', (_what, choices, answer, reason) => {
    expect(() => quizOptions(choices, answer)).toThrow(reason);
  });
});
