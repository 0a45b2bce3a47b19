// The circle around the topics: the doctor card, the announcement and the topic categories.
import { noticeOf, saveNotice } from '../domain/quan-notices.js';
import { doctorCard } from '../domain/doctor-cards.js';
import { topicTypes } from '../domain/topics.js';
import { Refusal } from '../refusal.js';
import * as circle from '../../shared/contracts/circle.js';
import { defineCall } from './calls.js';
import { isManager, roleIn } from './circle-access.js';
import { lengthOf } from '../../shared/text-rules.js';
import { MAX_NOTICE_TEXT } from './circle-records.js';
import type { ApiModule } from './module.js';

/**
 * A doctor's card: his public profile (no contact details), which the circle tab shows for
 * the signed-in doctor and the topic screen for any doctor who writes in a circle.
 */
const doctorInfo = defineCall(circle.getDoctorInfo, async (call) => {
  call.doctor();
  const doctor = await doctorCard(call.services.db, call.input.DoctorId);
  if (!doctor) throw new Refusal('医生不存在');
  return {
    DoctorId: doctor.doctorid,
    UserId: doctor.uid,
    Name: doctor.real_name,
    ImgSrc: call.url(doctor.img_src || doctor.img_url),
    // The titles chosen in the profile; before any was chosen, the title the doctor registered with.
    StrClinicTitle: doctor.clinic_title ?? doctor.title,
    StrTeachTitle: doctor.teach_title ?? '',
    Department: doctor.department,
    Hospital: { Name: doctor.hospital },
    Good: doctor.speciality ? `<p>${doctor.speciality}</p>` : '',
  };
});

const quanNotice = defineCall(circle.getQuanNotice, async (call) => {
  const quanId = call.input.QuanId;
  await roleIn(call, quanId);
  const notice = await noticeOf(call.services.db, quanId);
  return notice ? { NoticeId: notice.id, Content: notice.content } : null;
});

const modifyQuanNotice = defineCall(circle.modifyQuanNotice, async (call) => {
  const uid = call.doctorField('UserId');
  const quanId = call.input.QuanId;
  if (!isManager(await roleIn(call, quanId))) throw new Refusal('只有圈子管理员可以编辑公告');
  // An empty text is allowed: it clears the announcement.
  const content = call.input.Content.trim();
  if (lengthOf(content) > MAX_NOTICE_TEXT) throw new Refusal(`公告最多${MAX_NOTICE_TEXT}个字符`);
  await saveNotice(call.services.db, quanId, uid, content, call.now);
  return null;
});

const topicTypeList = defineCall(circle.getTopicTypeList, async (call) => {
  const quanId = call.input.QuanId;
  await roleIn(call, quanId);
  const types = await topicTypes(call.services.db, quanId);
  return types.map((type) => ({ TypeID: type.id, TypeName: type.name }));
});

export const circleModule: ApiModule = { calls: [doctorInfo, quanNotice, modifyQuanNotice, topicTypeList] };
