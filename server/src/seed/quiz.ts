import * as content from './content.ts';
import { insertAll, medium, standards, type Row, type SeedContext } from './context.ts';
import { between } from './prng.ts';

/** The written quiz sets, and five sums for every standard. */
export async function seedQuiz(ctx: SeedContext): Promise<void> {
  const { tx, rng } = ctx;
  const quiz: Row<'quiz_questions'>[] = [];
  const addQuestion = (standard: string, subject: string, qMedium: string, q: content.QuizQuestion, position: number) => {
    const options = [...q.options, '', '', ''];
    quiz.push({
      standard,
      subject,
      medium: qMedium,
      position,
      question: q.question,
      option1: options[0]!,
      option2: options[1]!,
      option3: options[2]!,
      option4: options[3]!,
      option5: options[4]!,
      option6: options[5]!,
      answer: q.answer,
      remark: q.remark,
    });
  };
  for (const set of content.quizSets) set.questions.forEach((q, i) => addQuestion(set.standard, set.subject, set.medium, q, i));
  for (const standard of standards) {
    const n = Number(standard);
    for (let i = 0; i < 5; i++) {
      const a = between(rng, 2, 5 + n * 3);
      const b = between(rng, 2, 5 + n * 3);
      const right = a + b;
      const wrong = [right + 1, right - 1, right + 10, right + 2, right - 2].slice(0, 3 + (i % 3));
      const options = [right, ...wrong];
      const order = options.map((v) => ({ v, k: rng() })).sort((x, y) => x.k - y.k).map((o) => String(o.v));
      addQuestion(standard, 'Mathematics', medium, {
        question: `What is ${a} + ${b}?`,
        options: order,
        answer: order.indexOf(String(right)) + 1,
        remark: `<b>${a} + ${b} = ${right}</b>.<br>Add the ones first, then the tens.`,
      }, i);
    }
  }
  await insertAll(tx, 'quiz_questions', quiz, 14);
}
