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
import { defineCall, type Call } from './calls.js';
import type { ApiModule } from './module.js';
import { readPaging } from './paging.js';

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
async function ownSending(call: Call, field: string) {
  const sent = await sentQuestionnaire(call.services.db, call.fields.int(field, { min: 1 }));
  if (!sent) throw new Refusal(SENT_NOT_FOUND);
  if (sent.doctor_user_id !== call.doctor().uid) throw new Refusal(REFUSED.notYours);
  return sent;
}

const selection = defineCall({
  method: 'GET',
  path: '/quan/Follow/GetJingXuanFollow',
  async handle(call) {
    const { offset, size } = readPaging(call.fields, 'Size', 20);
    return selectionPage(call.services.db, offset, size);
  },
});

const mine = defineCall({
  method: 'GET',
  path: '/quan/Follow/GetMyFollow',
  async handle(call) {
    const uid = call.doctorField('UserId');
    const { offset, size } = readPaging(call.fields, 'Size', 20);
    const key = call.fields.text('Key', { required: false, max: LIMITS.searchKey });
    return ownPage(call.services.db, uid, key, offset, size);
  },
});

const remove = defineCall({
  method: 'GET',
  path: '/quan/Follow/DeleteFollow',
  changes: true,
  async handle(call) {
    const row = await readable(call, call.fields.int('qid', { min: 1 }));
    if (row.author_user_id === null) throw new Refusal('平台的随访问卷不能删除');
    await deleteQuestionnaire(call.services.db, row.id);
    return null;
  },
});

const detail = defineCall({
  method: 'GET',
  path: '/quan/Follow/FollowDetail',
  async handle(call) {
    const row = await readable(call, call.fields.int('qid', { min: 1 }));
    return questionnaireRecord(call.services.db, row);
  },
});

const sentDetail = defineCall({
  method: 'GET',
  path: '/quan/Follow/ConsultFollowDetail',
  async handle(call) {
    const sent = await ownSending(call, 'mid');
    const row = await questionnaireRow(call.services.db, sent.questionnaire_id);
    if (!row) throw new Refusal(NOT_FOUND);
    // A questionnaire deleted after it was sent still shows in the chat.
    return questionnaireRecord(call.services.db, row);
  },
});

const answers = defineCall({
  method: 'GET',
  path: '/quan/Follow/FollowUserDetail',
  async handle(call) {
    const sent = await ownSending(call, 'qid');
    const patientId = call.fields.int('userId', { min: 1 });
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
  },
});

/** One question of the saved form, checked as the editor checks it. */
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

const save = defineCall({
  method: 'POST',
  path: '/quan/Follow/AddFollow',
  async handle(call) {
    const uid = call.doctorField('UserId');
    const { fields } = call;
    let id = fields.int('FollowId', { fallback: 0, min: 0 });
    const status = fields.int('Status');
    if (status !== FollowStatus.draft && status !== FollowStatus.submitted) throw new Refusal('参数Status超出范围');
    const title = fields.text('Title', { required: false, max: LIMITS.title });
    const content = fields.text('Content', { required: false, max: LIMITS.content });
    const subTitle = fields.text('SubTitle', { required: false, max: LIMITS.subTitle });
    if (!title) throw new Refusal('请填写随访问卷标题');
    if (!content) throw new Refusal('请填写随访问卷备注');
    if (!subTitle) throw new Refusal('请填写随访问卷提示');
    const questions = fields.records('QuestionList').map((question, position) => readQuestion(question, position));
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
  },
});

const recipients = defineCall({
  method: 'GET',
  path: '/quan/Follow/GetUserFollowList',
  async handle(call) {
    const row = await readable(call, call.fields.int('FollowId', { min: 1 }));
    const answered = call.fields.int('IsAnswer', { fallback: 1, min: 0, max: 1 });
    const { offset, size } = readPaging(call.fields, 'Size', 20);
    const { timeZone } = call.services.config;
    const { rows, count } = await recipientsPage(call.services.db, call.doctor().uid, row.id, answered, offset, size);
    return {
      List: rows.map((sent) => ({
        UserId: sent.patient_user_id,
        UserName: sent.user_name,
        Img: call.url(sent.img_url),
        MsgId: sent.id,
        SendDate: formatPlatformTime(sent.created_at, timeZone),
        AnswerDate: sent.answered_at === null ? '' : formatPlatformTime(sent.answered_at, timeZone),
      })),
      Count: count,
    };
  },
});

/** The answers of each choice question as counts per option, for the statistics' bars. */
const tallies = defineCall({
  method: 'GET',
  path: '/quan/Follow/GetFollowChoiceCount',
  async handle(call) {
    const row = await readable(call, call.fields.int('FollowId', { min: 1 }));
    const { db } = call.services;
    const [questions, answerSets] = await Promise.all([
      questionsOf(db, row.id),
      answersOf(db, call.doctor().uid, row.id),
    ]);
    return { AnswerCount: answerSets.length, List: choiceTallies(questions, answerSets) };
  },
});

export const questionnaireModule: ApiModule = {
  calls: [selection, mine, remove, detail, sentDetail, answers, save, recipients, tallies],
};
