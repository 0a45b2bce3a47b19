// Follow-up questionnaires: the platform's selection and each doctor's own, with their
// questions and options; the questionnaires sent to patients and what the patients answered.
// A questionnaire is written whole (its questions and options replaced) in one transaction.
// A patient's answers are kept with the questions as he saw them, so an answered sending
// reads the same after the doctor edits his questionnaire.
import type { Db } from '../db/schema.js';
import { isChoice, QUESTIONNAIRE_LIMITS } from '../../shared/questionnaire-rules.js';
import { containsText } from './text-search.js';
import type { OptionRecord, QuestionRecord, QuestionnaireRecord } from '../../shared/contracts/education.js';

export interface OptionInput {
  name: string;
}

export interface QuestionInput {
  title: string;
  isAnswer: number;
  typeId: number;
  options: OptionInput[];
}

export interface QuestionnaireInput {
  title: string;
  content: string;
  subTitle: string;
  status: number;
  questions: QuestionInput[];
}

/** The records of the questionnaire calls, as the calls declare them. */
export type { OptionRecord, QuestionRecord, QuestionnaireRecord };

export function questionnaireRow(db: Db, id: number) {
  return db
    .selectFrom('questionnaires')
    .select(['id', 'title', 'author_user_id', 'content', 'sub_title', 'status', 'selected', 'deleted'])
    .where('id', '=', id)
    .executeTakeFirst();
}
export type QuestionnaireRow = NonNullable<Awaited<ReturnType<typeof questionnaireRow>>>;

/** A page of list items (`ID`, `Title`) with the count of all. */
async function listPage(
  db: Db,
  where: { selected: true } | { author: number; key: string },
  offset: number,
  size: number,
) {
  let query = db.selectFrom('questionnaires').where('deleted', '=', 0);
  if ('selected' in where) query = query.where('selected', '=', 1);
  else {
    query = query.where('author_user_id', '=', where.author);
    const { key } = where;
    if (key) query = query.where((eb) => containsText(eb.ref('title'), key));
  }
  const [rows, total] = await Promise.all([
    query.select(['id', 'title']).orderBy('id', 'desc').limit(size).offset(offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { List: rows.map((row) => ({ ID: row.id, Title: row.title })), Count: Number(total.n) };
}

export function selectionPage(db: Db, offset: number, size: number) {
  return listPage(db, { selected: true }, offset, size);
}

export function ownPage(db: Db, doctorUid: number, key: string, offset: number, size: number) {
  return listPage(db, { author: doctorUid, key }, offset, size);
}

/** The questions of a questionnaire in order, each with its options in order. */
export async function questionsOf(db: Db, questionnaireId: number): Promise<QuestionRecord[]> {
  const questions = await db
    .selectFrom('questionnaire_questions')
    .select(['id', 'sequence', 'title', 'is_answer', 'type_id'])
    .where('questionnaire_id', '=', questionnaireId)
    .orderBy('sequence')
    .execute();
  const options =
    questions.length === 0
      ? []
      : await db
          .selectFrom('questionnaire_options')
          .select(['id', 'question_id', 'name'])
          .where(
            'question_id',
            'in',
            questions.map((question) => question.id),
          )
          .orderBy('question_id')
          .orderBy('sequence')
          .execute();
  return questions.map((question) => ({
    QuestionId: question.id,
    Sequence: question.sequence,
    QuestionTitle: question.title,
    IsAnswer: question.is_answer,
    TypeId: question.type_id,
    OptionList: options
      .filter((option) => option.question_id === question.id)
      .map((option) => ({ OptionId: option.id, OptionName: option.name })),
  }));
}

/** The questionnaire record of the API. */
export async function questionnaireRecord(db: Db, row: QuestionnaireRow): Promise<QuestionnaireRecord> {
  const questions = await questionsOf(db, row.id);
  return {
    FollowId: row.id,
    FollowTitle: row.title,
    Content: row.content,
    SubTitle: row.sub_title,
    QuestionCount: questions.length,
    QuestionList: questions,
  };
}

/**
 * Writes the questions and options of a questionnaire in four statements whatever their
 * number (the old ones out, the questions in, their options in); the caller holds the
 * transaction. New questions are matched to their ids by their position.
 */
async function writeQuestions(trx: Db, questionnaireId: number, questions: QuestionInput[]): Promise<void> {
  const old = trx.selectFrom('questionnaire_questions').select('id').where('questionnaire_id', '=', questionnaireId);
  await trx.deleteFrom('questionnaire_options').where('question_id', 'in', old).execute();
  await trx.deleteFrom('questionnaire_questions').where('questionnaire_id', '=', questionnaireId).execute();
  if (questions.length === 0) return;
  const stored = await trx
    .insertInto('questionnaire_questions')
    .values(
      questions.map((question, index) => ({
        questionnaire_id: questionnaireId,
        sequence: index + 1,
        title: question.title,
        is_answer: question.isAnswer,
        type_id: question.typeId,
      })),
    )
    .returning(['id', 'sequence'])
    .execute();
  const idAt = new Map(stored.map((row) => [row.sequence, row.id]));
  const options = questions.flatMap((question, index) =>
    isChoice(question.typeId)
      ? question.options.map((option, position) => ({
          question_id: idAt.get(index + 1)!,
          sequence: position + 1,
          name: option.name,
        }))
      : [],
  );
  if (options.length > 0) await trx.insertInto('questionnaire_options').values(options).execute();
}

/**
 * Stores a doctor's questionnaire: a new one when `id` is 0, else his own one changed.
 * Answers its id.
 */
export function saveQuestionnaire(
  db: Db,
  doctorUid: number,
  id: number,
  input: QuestionnaireInput,
  now: number,
): Promise<number> {
  return db.transaction().execute((trx) => writeQuestionnaire(trx, doctorUid, id, input, now));
}

/** `saveQuestionnaire` inside a transaction the caller holds (the demo seed's). */
export async function writeQuestionnaire(
  trx: Db,
  doctorUid: number,
  id: number,
  input: QuestionnaireInput,
  now: number,
): Promise<number> {
  const fields = {
    title: input.title,
    content: input.content,
    sub_title: input.subTitle,
    status: input.status,
    updated_at: now,
  };
  let questionnaireId = id;
  if (id === 0) {
    ({ id: questionnaireId } = await trx
      .insertInto('questionnaires')
      .values({ ...fields, author_user_id: doctorUid, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow());
  } else {
    await trx.updateTable('questionnaires').set(fields).where('id', '=', id).execute();
  }
  await writeQuestions(trx, questionnaireId, input.questions);
  return questionnaireId;
}

/** Takes a doctor's questionnaire out of his list; what was sent stays readable. */
export async function deleteQuestionnaire(db: Db, id: number): Promise<void> {
  await db.updateTable('questionnaires').set({ deleted: 1 }).where('id', '=', id).execute();
}

export function sentQuestionnaire(db: Db, sentId: number) {
  return db
    .selectFrom('sent_questionnaires')
    .select(['id', 'questionnaire_id', 'doctor_user_id', 'patient_user_id', 'answered', 'answered_at', 'answers'])
    .where('id', '=', sentId)
    .executeTakeFirst();
}
export type SentRow = NonNullable<Awaited<ReturnType<typeof sentQuestionnaire>>>;

/** The questions of a sending with the patient's choices and texts (none before he answered). */
export async function answeredQuestions(db: Db, sent: SentRow): Promise<QuestionRecord[]> {
  if (sent.answers) return JSON.parse(sent.answers) as QuestionRecord[];
  const questions = await questionsOf(db, sent.questionnaire_id);
  return questions.map((question) => ({
    ...question,
    OptionList: question.OptionList.map((option) => ({ ...option, IsSelected: 0 })),
    ...(isChoice(question.TypeId) ? {} : { AnswerTxt: '' }),
  }));
}

/** A patient's answer to one question: the positions (from 0) of the chosen options, or his text. */
export interface AnswerInput {
  questionId: number;
  selected: number[];
  text: string;
}

/**
 * Keeps the patient's answers with the questions as they are now; the caller checks them
 * first (`checkAnswers`) and stores the chat's message in the same transaction.
 */
export async function storeAnswers(
  trx: Db,
  sentId: number,
  questions: QuestionRecord[],
  answers: AnswerInput[],
  now: number,
): Promise<boolean> {
  const byQuestion = new Map(answers.map((answer) => [answer.questionId, answer]));
  const filled = questions.map((question) => {
    const answer = byQuestion.get(question.QuestionId);
    return {
      ...question,
      OptionList: question.OptionList.map((option, position) => ({
        ...option,
        IsSelected: answer?.selected.includes(position) ? 1 : 0,
      })),
      ...(isChoice(question.TypeId) ? {} : { AnswerTxt: answer?.text ?? '' }),
    };
  });
  const result = await trx
    .updateTable('sent_questionnaires')
    .set({ answered: 1, answered_at: now, answers: JSON.stringify(filled) })
    .where('id', '=', sentId)
    .where('answered', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** One page of a questionnaire's recipients of one doctor, answered or not, newest first. */
export async function recipientsPage(
  db: Db,
  doctorUid: number,
  questionnaireId: number,
  answered: number,
  offset: number,
  size: number,
) {
  const base = db
    .selectFrom('sent_questionnaires as s')
    .where('s.questionnaire_id', '=', questionnaireId)
    .where('s.doctor_user_id', '=', doctorUid)
    .where('s.answered', '=', answered);
  const [rows, total] = await Promise.all([
    base
      .innerJoin('users as u', 'u.id', 's.patient_user_id')
      .select(['s.id', 's.patient_user_id', 's.created_at', 's.answered_at', 'u.user_name', 'u.img_url'])
      .orderBy(answered ? 's.answered_at' : 's.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, count: Number(total.n) };
}

/** The answers of every answered sending of a questionnaire by one doctor (for its charts). */
export async function answersOf(db: Db, doctorUid: number, questionnaireId: number): Promise<QuestionRecord[][]> {
  const rows = await db
    .selectFrom('sent_questionnaires')
    .select('answers')
    .where('questionnaire_id', '=', questionnaireId)
    .where('doctor_user_id', '=', doctorUid)
    .where('answered', '=', 1)
    .execute();
  return rows.flatMap((row) => (row.answers ? [JSON.parse(row.answers) as QuestionRecord[]] : []));
}

/** The sendings to one patient from one doctor, newest first (the console lists them). */
export function sentToPatient(db: Db, doctorUid: number, patientId: number) {
  return db
    .selectFrom('sent_questionnaires as s')
    .innerJoin('questionnaires as q', 'q.id', 's.questionnaire_id')
    .select(['s.id', 's.questionnaire_id', 's.answered', 'q.title'])
    .where('s.patient_user_id', '=', patientId)
    .where('s.doctor_user_id', '=', doctorUid)
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .execute();
}

/** How often each option of each choice question was chosen, over all answered sendings. */
export function choiceTallies(questions: QuestionRecord[], answerSets: QuestionRecord[][]) {
  return questions
    .filter((question) => isChoice(question.TypeId))
    .map((question) => {
      const counts = question.OptionList.map(() => 0);
      let answerCount = 0;
      for (const answers of answerSets) {
        const answered = answers.find((candidate) => candidate.QuestionId === question.QuestionId);
        if (!answered) continue;
        const chosen = answered.OptionList.filter((option) => option.IsSelected === 1);
        if (chosen.length === 0) continue;
        answerCount += 1;
        for (const option of chosen) {
          const position = question.OptionList.findIndex((candidate) => candidate.OptionId === option.OptionId);
          if (position >= 0) counts[position] = (counts[position] ?? 0) + 1;
        }
      }
      return {
        QuestionId: question.QuestionId,
        Sequence: question.Sequence,
        QuestionTitle: question.QuestionTitle,
        TypeId: question.TypeId,
        AnswerCount: answerCount,
        OptionList: question.OptionList.map((option, position) => ({
          OptionName: option.OptionName,
          Count: counts[position] ?? 0,
        })),
      };
    });
}

/** Why a patient's answers cannot be kept, or null when they fit the questions. */
export function answersProblem(questions: QuestionRecord[], answers: AnswerInput[]): string | null {
  const byQuestion = new Map(answers.map((answer) => [answer.questionId, answer]));
  for (const answer of answers) {
    if (!questions.some((question) => question.QuestionId === answer.questionId)) return '问卷中没有这道题';
  }
  for (const question of questions) {
    const answer = byQuestion.get(question.QuestionId);
    const selected = answer?.selected ?? [];
    const text = (answer?.text ?? '').trim();
    if (
      selected.some((position) => !Number.isInteger(position) || position < 0 || position >= question.OptionList.length)
    )
      return `第${question.Sequence}题没有这个选项`;
    if (new Set(selected).size !== selected.length) return `第${question.Sequence}题的选项重复了`;
    if (question.TypeId === 1 && selected.length > 1) return `第${question.Sequence}题只能选一项`;
    if (!isChoice(question.TypeId) && selected.length > 0) return `第${question.Sequence}题是问答题`;
    if (isChoice(question.TypeId) && text) return `第${question.Sequence}题是选择题`;
    if ([...text].length > QUESTIONNAIRE_LIMITS.answerText)
      return `第${question.Sequence}题的回答最多${QUESTIONNAIRE_LIMITS.answerText}个字符`;
    const empty = isChoice(question.TypeId) ? selected.length === 0 : text === '';
    if (question.IsAnswer === 1 && empty) return `请回答第${question.Sequence}题`;
  }
  return null;
}
