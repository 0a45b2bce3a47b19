// Follow-up questionnaires: the platform's selection, the doctor's own list, reading one
// (as written, as sent into a chat, or as a patient answered it), writing and deleting his
// own, and who a questionnaire was sent to. Sending is the patients' area (mass sending).
import {
  answeredQuestions,
  answersOf,
  choiceTallies,
  deleteQuestionnaire,
  ownPage,
  questionnaireRecord,
  questionnaireRow,
  questionsOf,
  recipientsPage,
  saveQuestionnaire,
  selectionPage,
  sentQuestionnaire,
  type QuestionInput,
  type QuestionnaireRow,
} from '../domain/questionnaires.js';
import { patientById } from '../domain/people.js';
import type { FieldReader } from '../form-fields.js';
import { REFUSED, Refusal } from '../refusal.js';
import { formatPlatformTime } from '../time.js';
import {
  FollowStatus,
  isChoice,
  QUESTIONNAIRE_LIMITS as LIMITS,
  QuestionType,
} from '../../shared/questionnaire-rules.js';
import * as education from '../../shared/contracts/education.js';
import { defineCall, type Call } from './calls.js';
import type { ApiModule } from './module.js';
import { hintsFor } from './name-hints.js';
import { pageRows } from './paging.js';

const NOT_FOUND = '随访问卷不存在';
const SENT_NOT_FOUND = '该随访记录不存在';

/** A questionnaire the doctor may read: the platform's, or his own; none deleted. */
async function readable(call: Call, id: number): Promise<QuestionnaireRow> {
  const row = await questionnaireRow(call.services.db, id);
  if (!row || row.deleted) throw new Refusal(NOT_FOUND);
  if (row.author_user_id !== null && row.author_user_id !== call.doctor().uid) throw new Refusal(REFUSED.notYours);
  return row;
}

/** A sending of the signed-in doctor. */
async function ownSending(call: Call, sentId: number) {
  const sent = await sentQuestionnaire(call.services.db, sentId);
  if (!sent) throw new Refusal(SENT_NOT_FOUND);
  if (sent.doctor_user_id !== call.doctor().uid) throw new Refusal(REFUSED.notYours);
  return sent;
}

const selection = defineCall(education.getJingXuanFollow, async (call) => {
  const { offset, size } = pageRows(call.input.Page, call.input.Size);
  return selectionPage(call.services.db, offset, size);
});

const mine = defineCall(education.getMyFollow, async (call) => {
  const uid = call.doctorField('UserId');
  const { offset, size } = pageRows(call.input.Page, call.input.Size);
  const key = call.input.Key;
  return ownPage(call.services.db, uid, key, offset, size);
});

const remove = defineCall(education.deleteFollow, async (call) => {
  const row = await readable(call, call.input.qid);
  if (row.author_user_id === null) throw new Refusal('平台的随访问卷不能删除');
  await deleteQuestionnaire(call.services.db, row.id);
  return null;
});

const detail = defineCall(education.followDetail, async (call) => {
  const row = await readable(call, call.input.qid);
  return questionnaireRecord(call.services.db, row);
});

const sentDetail = defineCall(education.consultFollowDetail, async (call) => {
  const sent = await ownSending(call, call.input.mid);
  const row = await questionnaireRow(call.services.db, sent.questionnaire_id);
  if (!row) throw new Refusal(NOT_FOUND);
  // A questionnaire deleted after it was sent still shows in the chat.
  return questionnaireRecord(call.services.db, row);
});

const answers = defineCall(education.followUserDetail, async (call) => {
  const sent = await ownSending(call, call.input.qid);
  const patientId = call.input.userId;
  if (sent.patient_user_id !== patientId) throw new Refusal(SENT_NOT_FOUND);
  const { db } = call.services;
  const [row, patient] = await Promise.all([questionnaireRow(db, sent.questionnaire_id), patientById(db, patientId)]);
  if (!row) throw new Refusal(NOT_FOUND);
  const questions = await answeredQuestions(db, sent);
  return {
    FollowId: row.id,
    FollowTitle: row.title,
    Content: row.content,
    SubTitle: row.sub_title,
    QuestionCount: questions.length,
    QuestionList: questions,
    UserName: patient?.user_name ?? '',
  };
});

/**
 * One question of the saved form, checked as the editor checks it. The questions are read
 * here rather than by their declaration, which would read every question whole before the
 * first check: a question's title is checked before its other fields are read, and the
 * options of a question that is no choice are never read.
 */
function readQuestion(fields: FieldReader, position: number): QuestionInput {
  const number = position + 1;
  const typeId = fields.int('TypeId', { min: QuestionType.single, max: QuestionType.text });
  const title = fields.text('QuestionTitle', { required: false, max: LIMITS.questionTitle });
  if (!title) throw new Refusal(`请填写第${number}题的标题`);
  const isAnswer = fields.int('IsAnswer', { fallback: 0, min: 0, max: 1 });
  const options = isChoice(typeId)
    ? fields
        .records('OptionList')
        .map((option) => ({ name: option.text('OptionName', { required: false, max: LIMITS.optionName }) }))
    : [];
  if (isChoice(typeId)) {
    if (options.length === 0) throw new Refusal(`请给第${number}题添加选项`);
    if (options.length > LIMITS.options) throw new Refusal(`第${number}题最多${LIMITS.options}个选项`);
    if (options.some((option) => !option.name)) throw new Refusal(`请填写第${number}题的选项`);
  }
  return { title, isAnswer, typeId, options };
}

const save = defineCall(education.addFollow, async (call) => {
  const uid = call.doctorField('UserId');
  const { input } = call;
  let id = input.FollowId;
  const status = input.Status;
  if (status !== FollowStatus.draft && status !== FollowStatus.submitted) throw new Refusal('参数Status超出范围');
  const title = input.Title;
  const content = input.Content;
  const subTitle = input.SubTitle;
  if (!title) throw new Refusal('请填写随访问卷标题');
  if (!content) throw new Refusal('请填写随访问卷备注');
  if (!subTitle) throw new Refusal('请填写随访问卷提示');
  const questions = call.fields.records('QuestionList').map((question, position) => readQuestion(question, position));
  if (questions.length === 0) throw new Refusal('你还没添加题目');
  if (questions.length > LIMITS.questions) throw new Refusal(`最多${LIMITS.questions}道题`);
  if (id !== 0) {
    const row = await readable(call, id);
    // Changing one of the platform's questionnaires writes the doctor's own copy of it.
    if (row.author_user_id === null) id = 0;
  }
  const saved = await saveQuestionnaire(
    call.services.db,
    uid,
    id,
    { title, content, subTitle, status, questions },
    call.now,
  );
  return { FollowId: saved };
});

const recipients = defineCall(education.getUserFollowList, async (call) => {
  const row = await readable(call, call.input.FollowId);
  const answered = call.input.IsAnswer;
  const { offset, size } = pageRows(call.input.Page, call.input.Size);
  const { timeZone } = call.services.config;
  const { rows, count } = await recipientsPage(call.services.db, call.doctor().uid, row.id, answered, offset, size);
  const hint = await hintsFor(
    call,
    rows.map((sent) => sent.patient_user_id),
  );
  return {
    List: rows.map((sent) => ({
      UserId: sent.patient_user_id,
      UserName: sent.user_name,
      Img: call.url(sent.img_url),
      MsgId: sent.id,
      SendDate: formatPlatformTime(sent.created_at, timeZone),
      AnswerDate: sent.answered_at === null ? '' : formatPlatformTime(sent.answered_at, timeZone),
      NameHint: hint(sent.patient_user_id),
    })),
    Count: count,
  };
});

/** The answers of each choice question as counts per option, for the statistics' bars. */
const tallies = defineCall(education.getFollowChoiceCount, async (call) => {
  const row = await readable(call, call.input.FollowId);
  const { db } = call.services;
  const [questions, answerSets] = await Promise.all([
    questionsOf(db, row.id),
    answersOf(db, call.doctor().uid, row.id),
  ]);
  return { AnswerCount: answerSets.length, List: choiceTallies(questions, answerSets) };
});

export const questionnaireModule: ApiModule = {
  calls: [selection, mine, remove, detail, sentDetail, answers, save, recipients, tallies],
};
