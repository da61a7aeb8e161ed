import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../../context.ts';
import { checkedDate, classOf, naming, pictureSizes, teacher, withAddresses } from '../classPictures.ts';
import type { StaffEnv } from '../http.ts';
import { editedPictures, idParams, pictureField, published, removeAll, removeReplaced, storePictureSizes } from '../publishing.ts';

interface AnswerKeyBody {
  subject: string;
  exam_date: string;
  /** A picture as a data URL; on a replacement, absent keeps the old one. */
  picture?: string;
}

const answerKeyBody = (pictureRequired: boolean) => ({
  type: 'object',
  properties: {
    subject: { type: 'string', minLength: 1, maxLength: 60 },
    exam_date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    picture: { ...pictureField, minLength: 1 },
  },
  required: pictureRequired ? ['subject', 'exam_date', 'picture'] : ['subject', 'exam_date'],
  additionalProperties: false,
});

const sizes = pictureSizes('files/answer_keys');

/**
 * Answer keys of exams, one picture per subject and exam date. The app asks for them by standard
 * and subject, so a key published through one class reaches every division of its standard.
 */
export default function answerKeyRoutes(scope: FastifyInstance, env: StaffEnv) {
  const { ctx } = env;
  const { db, files } = ctx;
  const maxBytes = env.settings.pictureMaxBytes;

  const knownSubject = async (subject: string) => {
    const found = await db.selectFrom('subjects').select('name').where('name', '=', subject).executeTakeFirst();
    if (!found) throw new ServiceError(400, `There is no subject ${subject}.`);
    return found.name;
  };
  const keyOf = async (standard: string, id: string) => {
    const row = await db.selectFrom('answer_keys').selectAll().where('id', '=', Number(id)).where('standard', '=', standard).executeTakeFirst();
    if (!row) throw new ServiceError(404, 'No such answer key of this standard.');
    return row;
  };

  scope.get<{ Params: { classId: string } }>('/answer-keys/:classId', { config: { access: teacher }, schema: { params: idParams('classId') } }, async (request) => {
    const found = await classOf(env, request);
    const [rows, subjects, exams] = await Promise.all([
      db
        .selectFrom('answer_keys')
        .select(['id', 'subject', 'exam_date', 'image', 'thumb'])
        .where('standard', '=', found.standard)
        .orderBy('exam_date', 'desc')
        .orderBy('subject')
        .orderBy('id')
        .execute(),
      db.selectFrom('subjects').select('name').orderBy('position').orderBy('id').execute(),
      // The standard's exams with marks, to pick the date from.
      db.selectFrom('results').select(['exam_type', 'exam_date']).distinct().where('standard', '=', found.standard).orderBy('exam_date', 'desc').orderBy('exam_type').limit(40).execute(),
    ]);
    return { subjects: subjects.map((s) => s.name), exams, answer_keys: await withAddresses(ctx, request, rows) };
  });

  scope.post<{ Params: { classId: string }; Body: AnswerKeyBody }>(
    '/answer-keys/:classId',
    { config: { access: teacher }, schema: { params: idParams('classId'), body: answerKeyBody(true) } },
    async (request) => {
      const found = await classOf(env, request);
      const subject = await knownSubject(request.body.subject);
      const examDate = checkedDate(request.body.exam_date);
      const [image, thumb] = await storePictureSizes(files, request.body.picture!, maxBytes, sizes);
      const inserted = await naming(files, [image!, thumb!], () =>
        db.insertInto('answer_keys').values({ standard: found.standard, subject, exam_date: examDate, image: image!, thumb: thumb! }).returning('id').executeTakeFirstOrThrow(),
      );
      await published(env, request, 'published an answer key', `answer key ${inserted.id}`, { standard: found.standard, subject, exam_date: examDate });
      return { id: inserted.id };
    },
  );

  scope.put<{ Params: { classId: string; id: string }; Body: AnswerKeyBody }>(
    '/answer-keys/:classId/:id',
    { config: { access: teacher }, schema: { params: idParams('classId', 'id'), body: answerKeyBody(false) } },
    async (request) => {
      const found = await classOf(env, request);
      const old = await keyOf(found.standard, request.params.id);
      const subject = await knownSubject(request.body.subject);
      const examDate = checkedDate(request.body.exam_date);
      const [image, thumb] = await editedPictures(files, request.body.picture, [old.image, old.thumb], maxBytes, sizes);
      await db.updateTable('answer_keys').set({ subject, exam_date: examDate, image, thumb }).where('id', '=', old.id).execute();
      await removeReplaced(files, [old.image, old.thumb], [image!, thumb!]);
      await published(env, request, 'replaced an answer key', `answer key ${old.id}`, { subject, exam_date: examDate, picture: image !== old.image });
      return { id: old.id };
    },
  );

  scope.delete<{ Params: { classId: string; id: string } }>(
    '/answer-keys/:classId/:id',
    { config: { access: teacher }, schema: { params: idParams('classId', 'id') } },
    async (request) => {
      const found = await classOf(env, request);
      const old = await keyOf(found.standard, request.params.id);
      await db.deleteFrom('answer_keys').where('id', '=', old.id).execute();
      await removeAll(files, [old.image, old.thumb]);
      await published(env, request, 'removed an answer key', `answer key ${old.id}`, { subject: old.subject, exam_date: old.exam_date });
      return { removed: true };
    },
  );
}
