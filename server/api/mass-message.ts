// A message to many: the count of the patients it reaches, then the sending, whole or not at all.
import { articleById, mayRead, sendArticle } from '../domain/articles.js';
import { notPatientMembers } from '../domain/circle-members.js';
import { quanOfDoctor } from '../domain/circles.js';
import { questionnaireById, recipientsOf, sendQuestionnaire, sendText } from '../domain/mass-sending.js';
import { REFUSED, Refusal } from '../refusal.js';
import * as mass from '../../shared/contracts/mass-message.js';
import { MASS_KINDS, MAX_RECIPIENTS } from '../../shared/contracts/mass-message.js';
import { defineCall, type Call } from './calls.js';
import type { ApiModule } from './module.js';

/**
 * Both calls resolve their patients through the same function, so the number counted and the
 * patients sent to pass the same checks. Ticked ids and tags become one list of ids, or a refusal
 * ends the call before anything is sent. Counting answers the length of that list; sending goes on
 * to choose text, article or questionnaire by `MessageType`, and answers the length too.
 */
type RecipientCall = Call<typeof mass.countMassRecipients | typeof mass.sendMassMessage>;

/** The patients a call names, through ticks and tags, each once; all of them the doctor's. */
async function recipients(call: RecipientCall): Promise<number[]> {
  call.doctorField('DoctorUserId');
  const { db } = call.services;
  const quanId = await quanOfDoctor(db, call.doctor().uid);
  if (quanId === null) throw new Refusal('您还没有圈子');
  const named = call.input.UserId;
  if (named.some((id) => id < 1)) throw new Refusal('参数UserId格式不正确');
  // The ticked ids are checked before the tags are read, and one id outside the circle refuses the
  // whole call.
  if ((await notPatientMembers(db, quanId, named)).length > 0) throw new Refusal(REFUSED.notYourPatient);
  // Null stands for an unknown tag and is kept apart from an empty list, which counting accepts.
  const ids = await recipientsOf(db, quanId, named, call.input.LabelId);
  if (ids === null) throw new Refusal('标签不存在');
  // Measured on the merged list: exactly `MAX_RECIPIENTS` ids pass, one more refuses.
  if (ids.length > MAX_RECIPIENTS) throw new Refusal(`一次最多发送给${MAX_RECIPIENTS}位患者`);
  return ids;
}

const count = defineCall(mass.countMassRecipients, async (call) => ({ Count: (await recipients(call)).length }));

const send = defineCall(mass.sendMassMessage, async (call) => {
  const patientIds = await recipients(call);
  // Counting may answer 0, but a sending needs at least one patient.
  if (patientIds.length === 0) throw new Refusal('请选择患者');
  const { db } = call.services;
  const doctorUid = call.doctor().uid;
  const sending = { db, doctorUid, patientIds, now: call.now };
  const kind = call.input.MessageType;
  if (kind === MASS_KINDS.text) {
    const text = call.input.MessageContent;
    if (!text) throw new Refusal('请填写内容');
    await sendText(sending, text);
  } else if (kind === MASS_KINDS.article) {
    // `ItemId` may be absent, since a text has none; for an article its absence gets the same
    // refusal as an unknown id.
    const article = call.input.ItemId === undefined ? undefined : await articleById(db, call.input.ItemId);
    if (!article || !(await mayRead(db, doctorUid, article))) throw new Refusal('患教资料不存在');
    await sendArticle(db, doctorUid, article, patientIds, call.now);
  } else if (kind === MASS_KINDS.questionnaire) {
    const questionnaire =
      call.input.ItemId === undefined ? undefined : await questionnaireById(db, call.input.ItemId, doctorUid);
    if (!questionnaire) throw new Refusal('随访问卷不存在');
    await sendQuestionnaire(sending, questionnaire);
  } else throw new Refusal('参数MessageType超出范围');
  return { Count: patientIds.length };
});

export const massMessageModule: ApiModule = { calls: [count, send] };
