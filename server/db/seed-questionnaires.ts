// The demo's questionnaires: the platform's selection, two of the demo doctor's own (one
// kept for later), and a sent questionnaire behind every questionnaire message of the demo
// chats, answered where the patient's side says it was filled in.
import { answeredQuestions, writeQuestionnaire, sentQuestionnaire, storeAnswers } from '../domain/questionnaires.js';
import { MESSAGE_TYPE } from '../domain/consults.js';
import { FollowStatus, QuestionType } from '../../shared/questionnaire-rules.js';
import { followGivenIds } from './engine.js';
import type { Db } from './schema.js';
import { DOCTORS, QUESTIONNAIRE } from './seed-data.js';

const DAY = 86_400_000;
const { single, multiple, text } = QuestionType;

/**
 * Text questions leave options out. A choice question needs at least one, because demoAnswers
 * takes its positions modulo the number of options.
 */
interface SeedQuestion {
  title: string;
  required: boolean;
  typeId: number;
  options?: string[];
}

/**
 * When content or subTitle is left out, insertQuestionnaire fills in CONTENT or SUB_TITLE.
 */
interface SeedQuestionnaire {
  id: number;
  title: string;
  content?: string;
  subTitle?: string;
  questions: SeedQuestion[];
}

const CONTENT = '请您认真作答。';
const SUB_TITLE = '感谢您的作答。';

/**
 * The first entry takes its id and title from QUESTIONNAIRE, the one the demo chats' messages
 * name, so its questions are the ones that get demo answers below. seedPatients also has a row for
 * 8002 but writes it only into an empty table, so these must go in first or that id would be
 * inserted twice.
 */
const SELECTION: SeedQuestionnaire[] = [
  {
    ...QUESTIONNAIRE,
    content: '为了解您近三个月的血压控制情况，请您认真作答，医生会根据您的回答调整治疗方案。',
    subTitle: '感谢您的作答，医生会尽快查看并给您回复。',
    questions: [
      {
        title: '近三个月您的血压控制情况如何？',
        required: true,
        typeId: single,
        options: ['控制良好（低于140/90）', '偶尔偏高', '经常偏高', '没有测量'],
      },
      {
        title: '您目前服用降压药的情况？',
        required: true,
        typeId: single,
        options: ['按时服药', '偶尔漏服', '经常漏服', '已停药'],
      },
      {
        title: '近期是否有以下不适？',
        required: false,
        typeId: multiple,
        options: ['头晕', '头痛', '心慌', '胸闷', '下肢水肿', '无不适'],
      },
      { title: '您每周运动几次？', required: true, typeId: single, options: ['不运动', '1-2次', '3-5次', '每天'] },
      { title: '您还有什么想告诉医生的？', required: false, typeId: text },
    ],
  },
  {
    id: 8002,
    title: '冠心病术后半年随访问卷',
    content: '支架术后半年是复查的重要时间，请您如实填写。',
    questions: [
      { title: '术后是否再次出现胸痛？', required: true, typeId: single, options: ['没有', '偶尔', '经常'] },
      {
        title: '您正在服用哪些药物？',
        required: true,
        typeId: multiple,
        options: ['阿司匹林', '氯吡格雷', '他汀类', 'β受体阻滞剂', '其他'],
      },
      { title: '最近一次复查的时间和结果', required: false, typeId: text },
    ],
  },
  {
    id: 8003,
    title: '糖尿病患者血糖监测问卷',
    questions: [
      { title: '您每周测几次血糖？', required: true, typeId: single, options: ['不测', '1-2次', '3-6次', '每天'] },
      { title: '最近一次空腹血糖是多少？', required: true, typeId: text },
      {
        title: '是否出现过低血糖症状？',
        required: false,
        typeId: multiple,
        options: ['心慌', '出汗', '手抖', '饥饿感', '没有'],
      },
    ],
  },
  {
    id: 8004,
    title: '睡眠质量自评问卷',
    questions: [
      { title: '您每晚的睡眠时间', required: true, typeId: single, options: ['少于5小时', '5-7小时', '7小时以上'] },
      { title: '入睡困难吗？', required: true, typeId: single, options: ['不困难', '有时困难', '经常困难'] },
      { title: '影响您睡眠的原因', required: false, typeId: text },
    ],
  },
];

/**
 * These carry a status of their own, unlike the platform's selection, which is written as
 * submitted throughout.
 */
const OWN: (SeedQuestionnaire & { status: number })[] = [
  {
    id: 8101,
    title: '心内科门诊复诊随访表',
    status: FollowStatus.submitted,
    questions: [
      { title: '您本次复诊的原因', required: true, typeId: single, options: ['定期复查', '症状加重', '调整用药'] },
      { title: '您有哪些不适？', required: false, typeId: multiple, options: ['胸闷', '气短', '乏力', '无'] },
      { title: '请描述您的症状', required: false, typeId: text },
    ],
  },
  {
    id: 8102,
    title: '家庭血压记录随访（草稿）',
    status: FollowStatus.draft,
    questions: [{ title: '您早晨的血压大约是多少？', required: true, typeId: text }],
  },
];

/**
 * Writes one questionnaire in two steps under the same id and time. A null author marks an entry
 * of the platform's selection, and a user id marks a doctor's own.
 */
async function insertQuestionnaire(
  db: Db,
  entry: SeedQuestionnaire,
  authorUid: number | null,
  status: number,
  at: number,
): Promise<void> {
  await db
    .insertInto('questionnaires')
    .values({
      id: entry.id,
      title: entry.title,
      author_user_id: authorUid,
      selected: authorUid === null ? 1 : 0,
      created_at: at,
    })
    .execute();
  // Comes after the insert because it fills in the row just made, adding the texts, status and
  // questions. With no author, 0 is passed in place of the user id.
  await writeQuestionnaire(
    db,
    authorUid ?? 0,
    entry.id,
    {
      title: entry.title,
      content: entry.content ?? CONTENT,
      subTitle: entry.subTitle ?? SUB_TITLE,
      status,
      questions: entry.questions.map((question) => ({
        title: question.title,
        isAnswer: question.required ? 1 : 0,
        typeId: question.typeId,
        options: (question.options ?? []).map((name) => ({ name })),
      })),
    },
    at,
  );
}

/**
 * Chosen by the patient's id modulo the list length, so one patient gives the same text to every
 * text question.
 */
const ANSWER_TEXTS = ['最近血压挺稳的，就是早上起床有点头晕。', '没有特别的情况，谢谢医生关心。', ''];

/** Answers of patient `seed` (varies by patient): an option per choice question, some texts. */
function demoAnswers(questions: Awaited<ReturnType<typeof answeredQuestions>>, seed: number) {
  // Selected holds zero-based option positions, not option ids. For seed 7, a single choice at
  // index 0 with four options gives 21 % 4 = 1, and a multiple choice at index 2 with six options
  // gives 9 % 6 = 3 and 11 % 6 = 5. With one or two options both positions coincide, and the
  // filter drops the repeat.
  return questions.map((question, index) => ({
    questionId: question.QuestionId,
    selected:
      question.TypeId === text
        ? []
        : question.TypeId === multiple
          ? [(seed + index) % question.OptionList.length, (seed + index + 2) % question.OptionList.length].filter(
              (position, i, all) => all.indexOf(position) === i,
            )
          : [(seed * 3 + index) % question.OptionList.length],
    text: question.TypeId === text ? (ANSWER_TEXTS[seed % ANSWER_TEXTS.length] ?? '') : '',
  }));
}

/**
 * Seeds the questionnaires, then gives each questionnaire message of the demo chats a sent
 * questionnaire of its own (the message holds its id) and answers the ones the patient's
 * side reports as filled in. Runs inside the seed's transaction, after the chats.
 */
export async function seedQuestionnaires(db: Db, base: number): Promise<void> {
  // The selection is dated 60 days before the base time and the doctor's own questionnaires 59
  // days before.
  const at = base - 60 * DAY;
  for (const entry of SELECTION) await insertQuestionnaire(db, entry, null, FollowStatus.submitted, at);
  for (const entry of OWN) await insertQuestionnaire(db, entry, DOCTORS.demo.uid, entry.status, at + DAY);
  await followGivenIds(db, ['questionnaires']);

  // At this point the messages still hold the questionnaire's own id as text, which is how they
  // are found. Time order matters: a sending has to be handled before the filled message that
  // follows it, or that message would not find it in lastSent.
  const messages = await db
    .selectFrom('consults')
    .select(['id', 'doctor_user_id', 'patient_user_id', 'message_type', 'created_at'])
    .where('message_type', 'in', [MESSAGE_TYPE.questionnaire, MESSAGE_TYPE.filledQuestionnaire])
    .where('message_content', '=', String(QUESTIONNAIRE.id))
    .orderBy('created_at')
    .execute();
  // Latest sent id for each doctor and patient pair.
  const lastSent = new Map<string, number>();
  for (const message of messages) {
    const pair = `${message.doctor_user_id}:${message.patient_user_id}`;
    // A sending always gets a new row, while a filled message reuses the pair's latest one. So a
    // sending followed by a filled message end up with the same sent id, and only a filled message
    // with nothing before it gets a row made for it.
    let sentId = message.message_type === MESSAGE_TYPE.questionnaire ? undefined : lastSent.get(pair);
    if (sentId === undefined) {
      ({ id: sentId } = await db
        .insertInto('sent_questionnaires')
        .values({
          questionnaire_id: QUESTIONNAIRE.id,
          doctor_user_id: message.doctor_user_id,
          patient_user_id: message.patient_user_id,
          // A filled one without its sending in the chat was sent a day before.
          created_at:
            message.message_type === MESSAGE_TYPE.questionnaire ? message.created_at : message.created_at - DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow());
      // Also recorded when the row was made for a filled message, so a later filled message of the
      // same pair reuses it.
      lastSent.set(pair, sentId);
    }
    if (message.message_type === MESSAGE_TYPE.filledQuestionnaire) {
      const sent = await sentQuestionnaire(db, sentId);
      // Two filled messages can share one sent questionnaire; the first one's answers stay and the
      // second stores nothing.
      if (sent && !sent.answered) {
        const questions = await answeredQuestions(db, sent);
        await storeAnswers(db, sentId, questions, demoAnswers(questions, message.patient_user_id), message.created_at);
      }
    }
    // Replaces the questionnaire's id with the sent one's, for both kinds of message.
    await db
      .updateTable('consults')
      .set({ message_content: String(sentId) })
      .where('id', '=', message.id)
      .execute();
  }
}
