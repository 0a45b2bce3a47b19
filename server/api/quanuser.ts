// Circle membership and the patient file: the circle's patients, check-in approval, the
// circle's tags. Every call names the doctor's own circle, checked against the session.
import { quanOfDoctor, roleInQuan } from '../domain/circles.js';
import {
  accept,
  acceptedMembers,
  notTaggableMembers,
  refuse,
  waitingApplications,
  type MemberRow,
} from '../domain/circle-members.js';
import { patientById } from '../domain/people.js';
import {
  createLabel,
  deleteLabel,
  labelMembers,
  labelOf,
  labelsOf,
  membersForLabel,
  modifyLabel,
  type MembershipChange,
} from '../domain/tags.js';
import { REFUSED, Refusal } from '../refusal.js';
import * as patients from '../../shared/contracts/patients.js';
import { MEMBER_LIST as LIST_TYPE } from '../../shared/contracts/patients.js';
import { lengthOf, TAG_NAME_MAX } from '../../shared/text-rules.js';
import { defineCall, type Call } from './calls.js';
import { Worded } from './envelopes.js';
import type { ApiModule } from './module.js';
import { hintsFor } from './name-hints.js';
import { pageRows } from './paging.js';

/** The circle a call names, refused unless it is the signed-in doctor's circle. */
async function ownCircle(call: Call, quanId: number): Promise<number> {
  // A doctor without a circle gives null here, which equals no number, so he is refused with the
  // same message.
  if ((await quanOfDoctor(call.services.db, call.doctor().uid)) !== quanId) throw new Refusal(REFUSED.notYours);
  return quanId;
}

/** The patient record of the lists, with the hint beside a name another of the doctor's patients shares. */
function memberRecord(call: Call, row: MemberRow, hint: (id: number) => string) {
  // Members can be doctors as well as patients. For a doctor the nested `Doctor` object is filled,
  // with empty strings in place of a missing name or picture; for others it is null.
  const isDoctor = row.kind === 'doctor';
  return {
    UserId: row.user_id,
    UserName: row.user_name,
    ImgUrl: call.url(row.img_url),
    Remark: row.remark,
    IsDoctor: isDoctor,
    Doctor: isDoctor
      ? { DoctorId: row.doctor_id, Name: row.doctor_name ?? '', ImgSrc: call.url(row.doctor_img_src ?? '') }
      : null,
    NameHint: hint(row.user_id),
  };
}

/**
 * Asks about membership, not ownership: the role is looked up for the named circle and the
 * doctor's uid, and null means he is no member of it.
 */
const doctorIsQuanUser = defineCall(patients.doctorIsQuanUser, async (call) => {
  const uid = call.doctorField('UserId');
  const role = await roleInQuan(call.services.db, call.input.QuanId, uid);
  if (role === null) throw new Refusal('您不是该圈子的成员');
  return role;
});

const userFile = defineCall(patients.getUserFile, async (call) => {
  // Here `UserId` is the patient whose file the doctor opens.
  const patient = await patientById(call.services.db, await call.patientField('UserId'));
  // An id that passed `patientField` can still find no record, and the fields below need one.
  if (!patient) throw new Refusal('患者不存在');
  return {
    UserId: patient.id,
    UserName: patient.user_name,
    RealName: patient.real_name,
    Sex: patient.sex,
    ImgUrl: call.url(patient.img_url),
    City: patient.city,
    Birthday: patient.birthday,
  };
});

/**
 * One call serves two lists, chosen by `type`: accepted members, or applications still waiting.
 * Both check the circle first, page the same way and build rows with `memberRecord`.
 */
const userList = defineCall(patients.getUserList, async (call) => {
  call.doctorField('UserId');
  const quanId = await ownCircle(call, call.input.QuanId);
  const type = call.input.type;
  const { offset, size } = pageRows(call.input.Page, call.input.Size);
  const { db } = call.services;
  if (type === LIST_TYPE.accepted) {
    const { rows, count } = await acceptedMembers(db, quanId, offset, size);
    const hint = await hintsFor(
      call,
      rows.map((row) => row.user_id),
    );
    return { List: rows.map((row) => memberRecord(call, row, hint)), Count: count };
  }
  if (type === LIST_TYPE.applied) {
    const { rows, count } = await waitingApplications(db, quanId, offset, size);
    // An applicant is told apart from the doctor's patients of his name.
    const hint = await hintsFor(
      call,
      rows.map((row) => row.user_id),
    );
    // `MessageId` is added only to applications: `auditUser` takes it back to say which one is
    // decided.
    return {
      List: rows.map((row) => ({ ...memberRecord(call, row, hint), MessageId: row.message_id })),
      Count: count,
    };
  }
  // Reached by a `type` that matches neither list, so a wrong value gets a refusal and not an
  // empty list.
  throw new Refusal('参数type只能是3或4');
});

const auditUser = defineCall(patients.auditUser, async (call) => {
  call.doctorField('UserId');
  const quanId = await ownCircle(call, call.input.QuanId);
  const messageId = call.input.MessageId;
  // Both functions take the same arguments, so `IsAgree` only picks which of them runs.
  const decide = call.input.IsAgree ? accept : refuse;
  await decide(call.services.db, quanId, messageId, call.now);
  return null;
});

const labelList = defineCall(patients.getLabelList, async (call) => {
  const quanId = await ownCircle(call, call.input.QuanId);
  // Page 2 with a size of 10 skips the first 10 tags; `Count` comes from the query beside the
  // rows, not from the page's length.
  const { offset, size } = pageRows(call.input.Page, call.input.Size);
  const { rows, count } = await labelsOf(call.services.db, quanId, offset, size);
  return { List: rows.map((row) => ({ LabelId: row.id, Name: row.name, UserCount: row.user_count })), Count: count };
});

/** The tag a call names, refused unless it is a tag of the circle. */
async function ownLabel(call: Call, quanId: number, labelId: number) {
  // The circle's id goes into the lookup with the tag's, so a tag of another circle is answered
  // like one that does not exist.
  const label = await labelOf(call.services.db, quanId, labelId);
  if (!label) throw new Refusal('标签不存在');
  return label;
}

const userListForLabel = defineCall(patients.getUserListForLabel, async (call) => {
  call.doctorField('UserId');
  const quanId = await ownCircle(call, call.input.QuanId);
  // A new tag comes without a `LabelId`: nobody is under it yet.
  const sentLabel = call.input.LabelId;
  // Null tells `membersForLabel` there is no tag yet. A `LabelId` that was sent must belong to the
  // circle, or the call is refused before any members are read.
  const labelId = sentLabel === undefined ? null : (await ownLabel(call, quanId, sentLabel)).id;
  const { offset, size } = pageRows(call.input.Page, call.input.Size);
  const { rows, count } = await membersForLabel(call.services.db, quanId, labelId, offset, size);
  const hint = await hintsFor(
    call,
    rows.map((row) => row.user_id),
  );
  return {
    List: rows.map((row) => {
      // Takes only some fields of the shared record, leaving `Remark` out of this list, and adds
      // the city and whether the member is under the tag.
      const { UserId, UserName, ImgUrl, IsDoctor, Doctor, NameHint } = memberRecord(call, row, hint);
      return { UserId, UserName, ImgUrl, IsDoctor, Doctor, City: row.city, IsLabelUser: row.is_label_user, NameHint };
    }),
    Count: count,
  };
});

/** The tag's name and the membership changes of `Users`, each member checked against the circle. */
async function readLabel(
  call: Call<typeof patients.addLabel | typeof patients.modifyLabel>,
  quanId: number,
): Promise<{ name: string; changes: MembershipChange[] }> {
  const name = call.input.Name;
  if (name === '') throw new Refusal('请填写标签名');
  // A name of exactly `TAG_NAME_MAX` passes; one longer is refused.
  if (lengthOf(name) > TAG_NAME_MAX) throw new Refusal(`标签名最多${TAG_NAME_MAX}个字`);
  const changes = call.input.Users.map((user) => ({ userId: user.UserId, isLabelUser: user.IsLabelUser }));
  // Every entry of `Users` is checked, whichever way its `IsLabelUser` points, so taking a member
  // off a tag needs the same standing as putting one on.
  const strangers = await notTaggableMembers(
    call.services.db,
    quanId,
    changes.map((change) => change.userId),
  );
  // Only the first stranger is named: with 12 and 40 found, the message mentions 12. The whole
  // save is refused, since both callers write only after this returns.
  if (strangers.length > 0) throw new Refusal(`用户${strangers[0]}不是您圈子的成员`);
  return { name, changes };
}

const addLabel = defineCall(patients.addLabel, async (call) => {
  call.doctorField('UserId');
  const quanId = await ownCircle(call, call.input.QuanId);
  const { name, changes } = await readLabel(call, quanId);
  await createLabel(call.services.db, quanId, name, changes, call.now);
  // `Worded` carries the text into the success envelope's message field, so a filled message does
  // not mean failure here; the envelope's flag stays true.
  return new Worded(null, '保存成功');
});

const modifyLabelCall = defineCall(patients.modifyLabel, async (call) => {
  call.doctorField('UserId');
  const quanId = await ownCircle(call, call.input.QuanId);
  // The tag is checked before the name and users are read, so an unknown tag is answered first
  // even when the name is empty too.
  const label = await ownLabel(call, quanId, call.input.LabelId);
  const { name, changes } = await readLabel(call, quanId);
  await modifyLabel(call.services.db, quanId, label.id, name, changes);
  return new Worded(null, '保存成功');
});

const labelUserList = defineCall(patients.getLabelUserList, async (call) => {
  // This contract spells the field `quanId` with a small q, unlike the other calls here.
  const quanId = await ownCircle(call, call.input.quanId);
  const label = await ownLabel(call, quanId, call.input.LabelId);
  const { offset, size } = pageRows(call.input.Page, call.input.Size);
  // Gets the tag's id without the circle's, so the `ownLabel` check above is what ties these
  // members to the doctor's circle. Keep it ahead of this query.
  const { rows, count } = await labelMembers(call.services.db, label.id, offset, size);
  const hint = await hintsFor(
    call,
    rows.map((row) => row.user_id),
  );
  return {
    List: rows.map((row) => ({
      UserId: row.user_id,
      UserName: row.user_name,
      ImgUrl: call.url(row.img_url),
      City: row.city,
      NameHint: hint(row.user_id),
    })),
    Count: count,
  };
});

const deleteLabelCall = defineCall(patients.deleteLabel, async (call) => {
  call.doctorField('UserId');
  const quanId = await ownCircle(call, call.input.QuanId);
  const label = await ownLabel(call, quanId, call.input.LabelId);
  // Runs after both the circle and the tag have been checked; a tag already gone is refused by
  // `ownLabel` and does not reach this line.
  await deleteLabel(call.services.db, quanId, label.id);
  // The app shows this text as its toast.
  return new Worded(null, '删除成功');
});

/**
 * A call defined above belongs to the area only once it is listed here. There are no plain
 * `routes`: everything in this area answers in an envelope.
 */
export const quanUserModule: ApiModule = {
  calls: [
    doctorIsQuanUser,
    userFile,
    userList,
    auditUser,
    labelList,
    userListForLabel,
    addLabel,
    modifyLabelCall,
    labelUserList,
    deleteLabelCall,
  ],
};
