/**
 * The choices of a quiz question as the service takes them: the app always shows the first four
 * and a fifth and sixth only when they are filled, so the filled ones must come first and the
 * right answer must be one of them. A mistake is refused with what to mend.
 */
export function quizOptions(choices: readonly string[], answer: number): { options: string[]; answer: number } {
  const texts = choices.map((choice) => choice.trim());
  let count = texts.length;
  while (count > 4 && texts[count - 1] === '') count--;
  const options = texts.slice(0, count);
  const gap = options.findIndex((text) => text === '');
  if (gap >= 0) throw new Error(`Choice ${gap + 1} is empty: fill the choices in order.`);
  if (answer < 1 || answer > options.length) throw new Error(`The right answer, choice ${answer}, is empty.`);
  return { options, answer };
}
