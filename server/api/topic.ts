// Circle topics and replies: the two lists, one topic, its replies, writing and changing
// them, the topic settings, and the picture upload that topics, replies and the editors use.
import {
  addReply,
  addTopic,
  changeReply,
  changeTopic,
  countVisit,
  photosOf,
  replyById,
  replyPage,
  setTopicFlags,
  topicPage,
  typeName,
  typeNames,
} from '../domain/topics.js';
import { Refusal } from '../refusal.js';
import { defineCall, type Call } from './calls.js';
import { isManager, roleIn, sameQuan, visibleTopic } from './circle-access.js';
import { contentField, photosField, replyRecord, topicListItem, topicRecord } from './circle-records.js';
import { imageAddresses, storeUploadedImage } from './images.js';
import type { ApiModule } from './module.js';
import { readPaging } from './paging.js';

/** `Type` of the topic list: the public topics or those kept to the circle. */
const LIST_TYPE = { public: 1, circle: 2 } as const;

const imageUpload = defineCall({
  method: 'POST',
  path: '/Quan/Topic/ImgUpload',
  file: 'required',
  async handle(call) {
    // For doctors' eyes (topics, replies); an article that shows it makes it public.
    return imageAddresses(call, await storeUploadedImage(call, { kind: 'doctors' }));
  },
});

const topicList = defineCall({
  method: 'GET',
  path: '/quan/Topic/GetTopicList',
  async handle(call) {
    call.doctorField('UserId');
    const quanId = call.fields.int('QuanId', { min: 1 });
    const type = call.fields.int('Type', { fallback: LIST_TYPE.public });
    if (type !== LIST_TYPE.public && type !== LIST_TYPE.circle) throw new Refusal('参数Type超出范围');
    const role = await roleIn(call, quanId);
    const { size, offset } = readPaging(call.fields, 'Size', 10);
    const { db } = call.services;
    const [page, names] = await Promise.all([
      topicPage(db, { quanId, open: type === LIST_TYPE.public, withBlocked: isManager(role), offset, size }),
      typeNames(db, quanId),
    ]);
    return {
      List: page.rows.map((row) => topicListItem(call, row, names.get(row.type_id) ?? '')),
      Count: page.count,
    };
  },
});

const topicContent = defineCall({
  method: 'GET',
  path: '/quan/Topic/GetTopicContent',
  changes: true,
  async handle(call) {
    call.doctorField('UserId');
    const { topic } = await visibleTopic(call, call.fields.int('TopicId', { min: 1 }));
    await countVisit(call.services.db, topic.id);
    const name = (await typeName(call.services.db, topic.quan_id, topic.type_id)) ?? '';
    return topicRecord(call, { ...topic, visit_count: topic.visit_count + 1 }, name);
  },
});

const topicReply = defineCall({
  method: 'GET',
  path: '/quan/Topic/GetTopicReply',
  async handle(call) {
    call.doctorField('UserId');
    const { topic } = await visibleTopic(call, call.fields.int('TopicId', { min: 1 }));
    sameQuan(call, topic);
    const { page, size, offset } = readPaging(call.fields, 'Size', 20);
    const replies = await replyPage(call.services.db, topic.id, offset, size);
    return { List: replies.rows.map((row) => replyRecord(call, row)), Page: page, Count: replies.count };
  },
});

// ---- writing topics ----

const doctorAdd = defineCall({
  method: 'POST',
  path: '/Quan/Topic/DoctorAdd',
  async handle(call) {
    const uid = call.doctorField('UserId');
    const quanId = call.fields.int('QuanId', { min: 1 });
    await roleIn(call, quanId);
    const content = contentField(call.fields, '请填写话题内容');
    const photos = await photosField(call);
    const open = call.fields.flag('IsOpen', { fallback: true });
    const topicId = await addTopic(call.services.db, { quanId, userId: uid, content, photos, open }, call.now);
    return { TopicId: topicId };
  },
});

const modifyTopic = defineCall({
  method: 'POST',
  path: '/Quan/Topic/ModifyTopic',
  async handle(call) {
    const uid = call.doctorField('UserId');
    const { topic } = await visibleTopic(call, call.fields.int('TopicId', { min: 1 }));
    sameQuan(call, topic);
    if (topic.user_id !== uid) throw new Refusal('只能编辑自己的话题');
    const content = contentField(call.fields, '请填写话题内容');
    const photos = await photosField(call, photosOf(topic.img_src));
    const open = call.fields.flag('IsOpen', { fallback: topic.is_open === 1 });
    await changeTopic(call.services.db, topic.id, { content, photos, open }, call.now);
    return null;
  },
});

const updateTopic = defineCall({
  method: 'POST',
  path: '/quan/Topic/UpdateTopic',
  async handle(call) {
    call.doctorField('UserId');
    const { topic, role } = await visibleTopic(call, call.fields.int('TopicId', { min: 1 }));
    sameQuan(call, topic);
    if (!isManager(role)) throw new Refusal('只有圈子管理员可以管理话题');
    // The settings screen offers no category: it sends the topic's own, and another one
    // must be a category of this circle.
    const typeId = call.fields.int('TopicType', { fallback: topic.type_id, min: 0 });
    if ((await typeName(call.services.db, topic.quan_id, typeId)) === null) throw new Refusal('话题分类不存在');
    const flags = {
      active: call.fields.flag('IsActive'),
      top: call.fields.flag('IsTop'),
      open: call.fields.flag('IsOpen'),
      reply: call.fields.flag('IsReply'),
      typeId,
    };
    await setTopicFlags(call.services.db, topic.id, flags, call.now);
    return null;
  },
});

// ---- replies ----

/** The topic of a reply call, which must take replies. */
async function answerableTopic(call: Call) {
  const { topic } = await visibleTopic(call, call.fields.int('TopicId', { min: 1 }));
  sameQuan(call, topic);
  if (topic.is_actived !== 1 || topic.is_reply !== 1) throw new Refusal('该话题不允许回应');
  return topic;
}

/** The reply named by `ReplyId`, which must belong to the topic. */
async function replyOf(call: Call, topicId: number) {
  const reply = await replyById(call.services.db, call.fields.int('ReplyId', { min: 1 }));
  if (!reply || reply.topic_id !== topicId) throw new Refusal('回应不存在');
  return reply;
}

const replyToTopic = defineCall({
  method: 'POST',
  path: '/Quan/Topic/PostReplyView',
  async handle(call) {
    const uid = call.doctorField('UserId');
    const topic = await answerableTopic(call);
    const content = contentField(call.fields, '请填写回应内容');
    const photos = await photosField(call);
    // Whom the reply answers is the topic's author, whatever `ReceiveId` says.
    const replyId = await addReply(
      call.services.db,
      { topicId: topic.id, userId: uid, receiveId: topic.user_id, replyToId: 0, content, photos },
      call.now,
    );
    return { ReplyId: replyId };
  },
});

const replyToReply = defineCall({
  method: 'POST',
  path: '/quan/Topic/PostReplybuild',
  async handle(call) {
    const uid = call.doctorField('UserId');
    const topic = await answerableTopic(call);
    const answered = await replyOf(call, topic.id);
    const content = contentField(call.fields, '请填写回应内容');
    const photos = await photosField(call);
    const replyId = await addReply(
      call.services.db,
      { topicId: topic.id, userId: uid, receiveId: answered.user_id, replyToId: answered.id, content, photos },
      call.now,
    );
    return { ReplyId: replyId };
  },
});

const modifyReply = defineCall({
  method: 'POST',
  path: '/Quan/Topic/ModifyReply',
  async handle(call) {
    const uid = call.doctorField('UserId');
    // An own reply may be edited also once the topic no longer takes replies.
    const { topic } = await visibleTopic(call, call.fields.int('TopicId', { min: 1 }));
    sameQuan(call, topic);
    const reply = await replyOf(call, topic.id);
    if (reply.user_id !== uid) throw new Refusal('只能编辑自己的回应');
    const content = contentField(call.fields, '请填写回应内容');
    const photos = await photosField(call, photosOf(reply.img_src));
    await changeReply(call.services.db, reply.id, { content, photos }, call.now);
    return null;
  },
});

export const topicModule: ApiModule = {
  calls: [
    imageUpload,
    topicList,
    topicContent,
    topicReply,
    doctorAdd,
    modifyTopic,
    updateTopic,
    replyToTopic,
    replyToReply,
    modifyReply,
  ],
};
