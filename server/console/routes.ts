// The patient console: a page at /console/ for playing the patients' side, and the JSON
// endpoints behind it (which the end-to-end tests use too). It acts without a sign-in,
// behind its key (security/console-key.ts); CONSOLE=0 turns it off. Bodies are JSON
// only (a form of a foreign page cannot send one without asking first), each checked by
// its schema, and a patient writes only to his own doctors.
import type { FastifyInstance, FastifySchema } from 'fastify';
import { readFileSync } from 'node:fs';
import type { Services } from '../api/calls.js';
import { registerCircleConsole } from './circle-routes.js';
import {
  addMessage,
  consultRecord,
  conversationMessages,
  markReadByPatient,
  MESSAGE_TYPE,
} from '../domain/consults.js';
import { publicUrl } from '../domain/addresses.js';
import { latestOutbox } from '../domain/outbox.js';
import {
  answeredQuestions,
  answersProblem,
  sentQuestionnaire,
  sentToPatient,
  storeAnswers,
} from '../domain/questionnaires.js';
import { allDoctors, doctorByUid, isPatientOf, patientById, patientsOf } from '../domain/people.js';
import { accountOf, addIncome, centsOfYuan, PAY_TYPES, payoutsOf } from '../domain/wallet.js';
import { recordUpload } from '../domain/uploads.js';
import { isSound } from '../audio.js';
import { detectFormat, PictureTooLarge } from '../files.js';
import { registerConsoleScope, type ConsoleAccess } from '../security/console-key.js';
import { registerConsoleFiles } from '../security/stored-files.js';
import { formatPlatformTime } from '../time.js';
import { livePictureCodes } from '../domain/verification-codes.js';
import { MAX_TEXT_LENGTH } from '../../shared/wire.js';
import { ConsoleError, consoleRoute, id, json, positiveId } from './json.js';
import { registerCheckIns } from './check-ins.js';
import { registerOrderConsole } from './orders.js';
import * as endpoints from '../../shared/contracts/console.js';

/**
 * Resolves the name against this module's own location, so the working directory does not matter.
 * The read is synchronous and is meant for registration, not for use inside a request.
 */
const asset = (name: string) => readFileSync(new URL(`./${name}`, import.meta.url), 'utf8');

/**
 * Kinds a patient sends as JSON: text. The note that a questionnaire was filled in comes
 * only with the answers (`/console/api/questionnaires/answer`), so it always names answers.
 */
const PATIENT_TEXT_KINDS = new Set<number>([MESSAGE_TYPE.text]);

/** The patient and the doctor of a conversation: both must exist, and he must be the doctor's patient. */
async function people(services: Services, patientValue: unknown, doctorValue: unknown) {
  // The order decides the answer: a malformed id gives 400 and an unknown person 404, before the
  // relation is tested for 403. Callers should go on with the returned rows, whose ids come from
  // the database, rather than with the values of the request.
  const patient = await patientById(services.db, id(patientValue, 'patient'));
  if (!patient) throw new ConsoleError(404, '患者不存在');
  const doctor = await doctorByUid(services.db, id(doctorValue, 'doctor'));
  if (!doctor) throw new ConsoleError(404, '医生不存在');
  if (!(await isPatientOf(services.db, doctor.uid, patient.id)))
    throw new ConsoleError(403, '该患者不是这位医生的患者');
  return { patient, doctor };
}

/**
 * Shapes of the requests, one entry per use. The routes pair them with `attachValidation`, so a
 * failed check does not stop the request in Fastify: it is attached to the request, and json()
 * turns it into the console's 400 before the handler runs. A handler behind a schema can therefore
 * count on the required fields being there.
 */
const SCHEMAS = {
  patients: { querystring: { type: 'object', required: ['doctor'], properties: { doctor: positiveId } } },
  messages: {
    querystring: {
      type: 'object',
      required: ['doctor', 'patient'],
      properties: { doctor: positiveId, patient: positiveId },
    },
  },
  send: {
    body: {
      type: 'object',
      required: ['from', 'to', 'MessageContent'],
      properties: {
        from: positiveId,
        to: positiveId,
        MessageType: { type: 'integer' },
        MessageContent: { type: 'string', maxLength: MAX_TEXT_LENGTH },
      },
    },
  },
  answer: {
    body: {
      type: 'object',
      required: ['patient', 'doctor', 'sentId', 'answers'],
      properties: {
        patient: positiveId,
        doctor: positiveId,
        sentId: positiveId,
        answers: {
          type: 'array',
          maxItems: 100,
          items: {
            type: 'object',
            required: ['QuestionId'],
            properties: {
              QuestionId: positiveId,
              Selected: { type: 'array', maxItems: 14, items: { type: 'integer', minimum: 0, maximum: 13 } },
              AnswerTxt: { type: 'string', maxLength: 1000 },
            },
          },
        },
      },
    },
  },
  read: {
    body: { type: 'object', required: ['patient', 'doctor'], properties: { patient: positiveId, doctor: positiveId } },
  },
  payment: {
    body: {
      type: 'object',
      required: ['from', 'to', 'PayType', 'Amount'],
      properties: { from: positiveId, to: positiveId, PayType: { enum: [...PAY_TYPES] }, Amount: { type: 'string' } },
    },
  },
  payouts: { querystring: { type: 'object', required: ['doctor'], properties: { doctor: positiveId } } },
} satisfies Record<string, FastifySchema>;

/**
 * Registers every console route, in the one scope that the console's guard covers
 * (security/console-key.ts): a console route belongs in a function called from here.
 */
export async function registerConsole(app: FastifyInstance, services: Services, access: ConsoleAccess): Promise<void> {
  // The routes go on `scope`, not on `app`: the guard covers what is registered inside this
  // callback, and a route added to `app` directly would stand outside it.
  await registerConsoleScope(app, services.config, access, async (scope) => {
    consoleRoutes(scope, services);
    await registerConsoleFiles(scope, services);
    registerCircleConsole(scope, services);
    registerCheckIns(scope, services);
    registerOrderConsole(scope, services);
  });
}

/**
 * The page, its scripts and its styles are read once and then served from memory. A missing file
 * stops the registration, and an edited one shows only after a restart.
 */
function consoleRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, push } = services;
  const page = asset('page.html');
  const script = asset('console.js');
  const styles = asset('console.css');
  const questionnaireScript = asset('questionnaires.js');

  // The trailing slash matters to the browser: a relative link on the page resolves under
  // /console/ only when the page's own address ends in the slash.
  app.get('/console', (request, reply) => reply.redirect('/console/'));
  app.get('/console/', (request, reply) => reply.type('text/html; charset=utf-8').send(page));
  app.get('/console/console.js', (request, reply) => reply.type('text/javascript; charset=utf-8').send(script));
  app.get('/console/questionnaires.js', (request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(questionnaireScript),
  );
  app.get('/console/console.css', (request, reply) => reply.type('text/css; charset=utf-8').send(styles));

  consoleRoute(
    app,
    endpoints.doctors,
    json(async () => {
      const rows = await allDoctors(db);
      return { doctors: rows.map((row) => ({ uid: row.uid, UserName: row.user_name, RealName: row.real_name })) };
    }),
  );

  consoleRoute(
    app,
    endpoints.patients,
    { schema: SCHEMAS.patients, attachValidation: true },
    json(async (request) => {
      const doctorUid = id((request.query as Record<string, unknown>).doctor, 'doctor');
      // Without this check an unknown doctor would look like a doctor without patients; it gives
      // the caller a 404 instead of relying on the list.
      if (!(await doctorByUid(db, doctorUid))) throw new ConsoleError(404, '医生不存在');
      return {
        patients: (await patientsOf(db, doctorUid)).map((patient) => ({
          UserId: patient.id,
          UserName: patient.user_name,
          RealName: patient.real_name,
          Sex: patient.sex,
          ImgUrl: publicUrl(config, patient.img_url),
          /** The doctor's messages this patient has not read yet. */
          UnreadFromDoctor: patient.unread_by_patient,
        })),
      };
    }),
  );

  consoleRoute(
    app,
    endpoints.messages,
    { schema: SCHEMAS.messages, attachValidation: true },
    json(async (request) => {
      const query = request.query as Record<string, unknown>;
      // Refuses a patient who is not this doctor's before any message is read.
      const { patient, doctor } = await people(services, query.patient, query.doctor);
      const rows = await conversationMessages(db, doctor.uid, patient.id);
      return { messages: rows.map((row) => consultRecord(config, row)) };
    }),
  );

  consoleRoute(
    app,
    endpoints.sendMessage,
    { schema: SCHEMAS.send, attachValidation: true },
    json(async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const { patient, doctor } = await people(services, body.from, body.to);
      // A missing type means text. The schema lets any integer through, so id() turns away 0 and
      // negative numbers here, and the set below turns away the other kinds with a hint at the
      // endpoint that takes them.
      const messageType = body.MessageType === undefined ? MESSAGE_TYPE.text : id(body.MessageType, 'MessageType');
      if (!PATIENT_TEXT_KINDS.has(messageType)) {
        throw new ConsoleError(
          400,
          'MessageType 只能是 1（文字）；图片和语音请用 /console/api/uploads，已填随访表请用 /console/api/questionnaires/answer',
        );
      }
      const content = String(body.MessageContent).trim();
      // The schema only demands a string, so "   " gets this far; after trimming it is empty and
      // is refused. What is stored is the trimmed text.
      if (!content) throw new ConsoleError(400, '请填写内容');
      const row = await addMessage(
        db,
        push,
        { doctorUid: doctor.uid, patientId: patient.id, fromDoctor: false, messageType, content },
        services.clock(),
      );
      return { message: consultRecord(config, row) };
    }),
  );

  consoleRoute(
    app,
    endpoints.upload,
    json(async (request) => {
      // This route has no schema, because its fields arrive as multipart parts. json() exempts
      // multipart from its JSON-only rule, so a JSON body also gets this far and has to be refused
      // here.
      if (!request.isMultipart()) throw new ConsoleError(400, '请用 multipart/form-data 上传文件');
      const fields: Record<string, string> = {};
      let file: { bytes: Buffer; name: string } | null = null;
      try {
        // The parts arrive as a stream, so each file is read to its end before the next part can
        // come. Fields may stand before or after the file, which is why people and kind are looked
        // at only after the loop. If several files are sent, the last one counts.
        for await (const part of request.parts()) {
          if (part.type === 'file') file = { bytes: await part.toBuffer(), name: part.filename ?? '' };
          else fields[part.fieldname] = String(part.value ?? '');
        }
      } catch {
        // Any failure while reading, such as a file over the upload limit or a broken body, is
        // answered as the sender's error and not as a 500.
        throw new ConsoleError(400, '文件太大或无法读取');
      }
      const { patient, doctor } = await people(services, fields.from, fields.to);
      if (!file) throw new ConsoleError(400, '请选择文件');
      // The kind is judged from the bytes; the file name and the type claimed by the sender play
      // no part in it.
      const format = detectFormat(file.bytes);
      // The console's "发送语音" and "发送图片" name the kind they send: a picture chosen for
      // a voice note (or a sound for a picture) is the sender's mistake, not a message.
      const wanted = fields.kind === 'voice' ? 'audio' : fields.kind === 'picture' ? 'image' : undefined;
      // Without a known `kind` field `wanted` is undefined and either sort of file is accepted. An
      // unrecognised format also passes this test and is refused by the last branch below.
      if (wanted && format && format.kind !== wanted) {
        throw new ConsoleError(400, wanted === 'audio' ? '请选择语音文件' : '请选择图片文件');
      }
      // One moment for the saved file, the upload record and the message, so that the three agree.
      const now = services.clock();
      let messageType: number;
      let content: string;
      if (format?.kind === 'image') {
        messageType = MESSAGE_TYPE.picture;
        try {
          // Of what saveImage returns, only the path of the normal size is kept; it becomes both
          // the message's content and the recorded path.
          content = (await services.files.saveImage(file.bytes, format, now)).normal;
        } catch (error) {
          if (error instanceof PictureTooLarge) throw new ConsoleError(400, error.message);
          // Picture-like first bytes, but nothing that decodes: the sender's mistake, not the server's.
          throw new ConsoleError(400, '图片无法识别，请重新选择');
        }
      } else if (format?.kind === 'audio') {
        // Recognising the format is not enough: the sound is checked before anything is saved, so
        // a refused file leaves nothing behind.
        if (!(await isSound(file.bytes, format))) throw new ConsoleError(400, '语音文件无法识别，请重新选择');
        messageType = MESSAGE_TYPE.voice;
        content = services.files.saveAudio(file.bytes, format, file.name, now);
      } else {
        throw new ConsoleError(400, '只能发送图片或语音文件');
      }
      // Links the stored path to the patient as its owner and to the two people of the
      // conversation. It is done before the message is added, so the path is already on record
      // when the doctor is told of it.
      await recordUpload(
        db,
        { ownerId: patient.id, kind: format.kind, path: content, mime: format.mime, size: file.bytes.length },
        { kind: 'consult', doctorUserId: doctor.uid, patientUserId: patient.id },
        now,
      );
      const row = await addMessage(
        db,
        push,
        { doctorUid: doctor.uid, patientId: patient.id, fromDoctor: false, messageType, content },
        now,
      );
      return { message: consultRecord(config, row) };
    }),
  );

  // The questionnaires sent to a patient, with their questions, and the answer he gives to one.
  consoleRoute(
    app,
    endpoints.questionnaires,
    { schema: SCHEMAS.messages, attachValidation: true },
    json(async (request) => {
      const query = request.query as Record<string, unknown>;
      const { patient, doctor } = await people(services, query.patient, query.doctor);
      const rows = await sentToPatient(db, doctor.uid, patient.id);
      const questionnaires = [];
      for (const row of rows) {
        const sent = await sentQuestionnaire(db, row.id);
        // Id names this one sending and FollowId the questionnaire behind it, so a questionnaire
        // sent twice has two Ids and one FollowId. Answers are submitted against Id.
        questionnaires.push({
          Id: row.id,
          FollowId: row.questionnaire_id,
          Title: row.title,
          Answered: row.answered,
          QuestionList: sent ? await answeredQuestions(db, sent) : [],
        });
      }
      return { questionnaires };
    }),
  );

  consoleRoute(
    app,
    endpoints.answerQuestionnaire,
    { schema: SCHEMAS.answer, attachValidation: true },
    json(async (request) => {
      // The cast relies on the answer schema: a body without an `answers` array has been refused
      // before this point, so mapping over it below cannot fail.
      const body = (request.body ?? {}) as {
        patient: unknown;
        doctor: unknown;
        sentId: unknown;
        answers: { QuestionId: number; Selected?: number[]; AnswerTxt?: string }[];
      };
      const { patient, doctor } = await people(services, body.patient, body.doctor);
      const sent = await sentQuestionnaire(db, id(body.sentId, 'sentId'));
      // An unknown sending and one that belongs to another patient or doctor get the same 404, so
      // the answer does not tell whether the id exists.
      if (!sent || sent.patient_user_id !== patient.id || sent.doctor_user_id !== doctor.uid)
        throw new ConsoleError(404, '这位医生没有给该患者发过这份随访问卷');
      if (sent.answered) throw new ConsoleError(409, '该随访问卷已经填写过了');
      // The questions are loaded from the sending itself, and the answers are judged against them.
      // The schema knows only general limits; whether the answers fit these questions is for
      // answersProblem to say, and its text is shown as it is.
      const questions = await answeredQuestions(db, sent);
      const answers = body.answers.map((answer) => ({
        questionId: answer.QuestionId,
        selected: answer.Selected ?? [],
        text: answer.AnswerTxt ?? '',
      }));
      const problem = answersProblem(questions, answers);
      if (problem) throw new ConsoleError(400, problem);
      const now = services.clock();
      // The check of `answered` above can be overtaken by a second submission while the questions
      // load. A false result here means the answers were not stored, and stopping keeps the doctor
      // from getting a second message.
      if (!(await storeAnswers(db, sent.id, questions, answers, now)))
        throw new ConsoleError(409, '该随访问卷已经填写过了');
      // The doctor learns of it as of any message of the patient: in the chat, with a push.
      const row = await addMessage(
        db,
        push,
        {
          doctorUid: doctor.uid,
          patientId: patient.id,
          fromDoctor: false,
          messageType: MESSAGE_TYPE.filledQuestionnaire,
          content: String(sent.id),
        },
        now,
      );
      return { message: consultRecord(config, row) };
    }),
  );

  consoleRoute(
    app,
    endpoints.read,
    { schema: SCHEMAS.read, attachValidation: true },
    json(async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const { patient, doctor } = await people(services, body.patient, body.doctor);
      // The marking applies to this one conversation; the patient's messages from other doctors
      // keep their state.
      return { marked: await markReadByPatient(db, doctor.uid, patient.id) };
    }),
  );

  // The picture codes phones are looking at, so the person at the console can type one in.
  consoleRoute(
    app,
    endpoints.pictureCodes,
    json(async () => ({
      codes: (await livePictureCodes(db, services.clock())).map((row) => ({
        code: row.code,
        createdAt: formatPlatformTime(row.createdAt, config.timeZone),
      })),
    })),
  );

  // A patient pays the doctor for a service: the income is frozen until next month.
  consoleRoute(
    app,
    endpoints.pay,
    { schema: SCHEMAS.payment, attachValidation: true },
    json(async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const { patient, doctor } = await people(services, body.from, body.to);
      const cents = centsOfYuan(String(body.Amount).trim());
      // Stops both an amount that cannot be read and one of zero, since either gives a falsy
      // result.
      if (!cents) throw new ConsoleError(400, '金额须大于0，最多两位小数');
      const now = services.clock();
      const accountId = await accountOf(db, doctor.uid, now);
      const name = patient.real_name || patient.user_name;
      // The schema has already limited PayType to the values in PAY_TYPES, so this conversion only
      // settles the type.
      const payType = Number(body.PayType);
      await addIncome(db, { accountId, payType, patientName: name, cents, tradedAt: now }, config.timeZone);
      // Money is kept in whole cents and turned into yuan only for the answer: 5010 cents are sent
      // as 50.1.
      return { payment: { PayType: payType, Name: name, Amount: cents / 100 } };
    }),
  );

  consoleRoute(
    app,
    endpoints.payouts,
    { schema: SCHEMAS.payouts, attachValidation: true },
    json(async (request) => {
      const doctor = await doctorByUid(db, id((request.query as Record<string, unknown>).doctor, 'doctor'));
      if (!doctor) throw new ConsoleError(404, '医生不存在');
      const rows = await payoutsOf(db, await accountOf(db, doctor.uid, services.clock()));
      return {
        payouts: rows.map((row) => ({
          id: row.id,
          BindCardId: row.card_id,
          Amount: Number(row.cents) / 100,
          state: row.state,
          createdAt: formatPlatformTime(row.created_at, config.timeZone),
        })),
      };
    }),
  );

  consoleRoute(
    app,
    endpoints.outbox,
    json(async () => {
      // Shows what was sent out together with its code, so the person at the console can read a
      // code without having the phone it was meant for.
      const rows = await latestOutbox(db);
      return {
        messages: rows.map((row) => ({
          id: row.id,
          channel: row.channel,
          address: row.address,
          text: row.text,
          code: row.code,
          createdAt: formatPlatformTime(row.created_at, config.timeZone),
        })),
      };
    }),
  );
}
