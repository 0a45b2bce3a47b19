// Sending one article or questionnaire to many patients, and the patients it may go to:
// the accepted patients of the doctor's circle.
import { notPatientMembers, patientMembers } from '../domain/circle-members.js';
import { articleById, mayRead, sendArticle } from '../domain/articles.js';
import { questionnaireById, sendQuestionnaire } from '../domain/mass-sending.js';
import { quanOfDoctor } from '../domain/circles.js';
import { REFUSED, Refusal } from '../refusal.js';
import * as patients from '../../shared/contracts/patients.js';
import { defineCall, type Call, type CallDefinition } from './calls.js';
import type { ApiModule } from './module.js';
import { hintsFor } from './name-hints.js';
import { pageRows } from './paging.js';

/**
 * Serves two patient lists to choose from and two calls that send to the patients chosen. The
 * lists are one function applied to two contracts, paging through the members of the signed-in
 * doctor's circle. A sending first finds the article or questionnaire, then checks its recipients
 * against that same circle, and only then hands both to the domain. The circle is looked up from
 * the session each time, so the app never names it.
 */
async function circleOf(call: Call): Promise<number> {
  const quanId = await quanOfDoctor(call.services.db, call.doctor().uid);
  if (quanId === null) throw new Refusal('您还没有圈子');
  return quanId;
}

/**
 * Builds one list call per contract; a second contract fits only if its type matches that of
 * `articleRecipients`.
 */
function recipientList(contract: typeof patients.articleRecipients): CallDefinition {
  return defineCall(contract, async (call) => {
    call.doctorField('UserId');
    const key = call.input.Key;
    // Page 3 with a size of 20 gives offset 40, so rows 41 to 60.
    const { offset, size } = pageRows(call.input.Page, call.input.Size);
    const { rows, count } = await patientMembers(call.services.db, await circleOf(call), key, offset, size);
    const hint = await hintsFor(
      call,
      rows.map((row) => row.user_id),
    );
    return {
      List: rows.map((row) => ({
        UserId: row.user_id,
        UserName: row.user_name,
        Img: call.url(row.img_url),
        NameHint: hint(row.user_id),
      })),
      Count: count,
    };
  });
}

/** The patients a sending goes to, in the order sent (each once), all of them the doctor's. */
async function readRecipients(call: Call, sent: readonly number[]): Promise<number[]> {
  // A Set keeps first appearances in order: 7, 3, 7 becomes 7, 3.
  const ids = [...new Set(sent)];
  if (ids.some((id) => id < 1)) throw new Refusal('参数UserId格式不正确');
  // One id outside the circle refuses the whole sending; nobody is skipped silently.
  if ((await notPatientMembers(call.services.db, await circleOf(call), ids)).length > 0)
    throw new Refusal(REFUSED.notYourPatient);
  return ids;
}

/**
 * The part both sendings share; `doctorField` runs here, before either call looks up what it
 * sends.
 */
function sending(call: Call<typeof patients.sendArticle | typeof patients.sendFollow>) {
  const doctorUid = call.doctorField('DoctorUserId');
  return { db: call.services.db, doctorUid, now: call.now };
}

const sendArticleCall = defineCall(patients.sendArticle, async (call) => {
  const context = sending(call);
  const article = await articleById(context.db, call.input.ArticleId);
  // Another doctor's article that he keeps to himself is as good as none.
  if (!article || !(await mayRead(context.db, context.doctorUid, article))) throw new Refusal('患教资料不存在');
  // The recipients are awaited as an argument, so a refusal there comes before `sendArticle`
  // starts.
  await sendArticle(context.db, context.doctorUid, article, await readRecipients(call, call.input.UserId), context.now);
  return null;
});

const sendFollowCall = defineCall(patients.sendFollow, async (call) => {
  const context = sending(call);
  // Looked up together with the doctor's uid, so this call needs no separate `mayRead` step as the
  // article has.
  const questionnaire = await questionnaireById(context.db, call.input.FollowId, call.doctor().uid);
  if (!questionnaire) throw new Refusal('随访问卷不存在');
  const patientIds = await readRecipients(call, call.input.UserId);
  const sent = await sendQuestionnaire({ ...context, patientIds }, questionnaire);
  // Pairs each sent copy's id with its patient, where the article call answers null.
  return sent.map((one) => ({ Id: one.id, UserId: one.patientId }));
});

export const patientsModule: ApiModule = {
  calls: [
    recipientList(patients.articleRecipients),
    recipientList(patients.questionnaireRecipients),
    sendArticleCall,
    sendFollowCall,
  ],
};
