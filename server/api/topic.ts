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
import * as circle from '../../shared/contracts/circle.js';
import { defineCall, type Call } from './calls.js';
import { isManager, roleIn, sameQuan, visibleTopic } from './circle-access.js';
import { checkedContent, checkedPhotos, replyRecord, topicListItem, topicRecord } from './circle-records.js';
import { imageAddresses, storeUploadedImage } from './images.js';
import type { ApiModule } from './module.js';
import { pageRows } from './paging.js';

const LIST_TYPE = circle.TopicListType;

// For doctors' eyes (topics, replies); an article that shows it makes it public.
const imageUpload = defineCall(circle.imgUpload, async (call) =>
  imageAddresses(call, await storeUploadedImage(call, { kind: 'doctors' })),
);

const topicList = defineCall(circle.getTopicList, async (call) => {
  call.doctorField('UserId');
  const quanId = call.input.QuanId;
  const type = call.input.Type;
  // Anything but the two list types is refused before the role lookup and the queries. Past this
  // line a type that is not `public` must be `circle`, which is why `open` below can be a plain
  // boolean.
  if (type !== LIST_TYPE.public && type !== LIST_TYPE.circle) throw new Refusal('参数Type超出范围');
  const role = await roleIn(call, quanId);
  const { size, offset } = pageRows(call.input.Page, call.input.Size);
  const { db } = call.services;
  // The two reads do not depend on each other, so they run together. The names of the whole circle
  // come as one map, which spares a lookup for each row. Blocked topics are asked for only when
  // the role is a manager's.
  const [page, names] = await Promise.all([
    topicPage(db, { quanId, open: type === LIST_TYPE.public, withBlocked: isManager(role), offset, size }),
    typeNames(db, quanId),
  ]);
  // A topic whose category has no name in the map stays in the list with an empty name. `Count`
  // comes from `topicPage`, not from the length of `List`.
  return {
    List: page.rows.map((row) => topicListItem(call, row, names.get(row.type_id) ?? '')),
    Count: page.count,
  };
});

const topicContent = defineCall(circle.getTopicContent, async (call) => {
  call.doctorField('UserId');
  // Runs before the visit is counted, so a topic that is refused here gains no visit.
  const { topic } = await visibleTopic(call, call.input.TopicId);
  await countVisit(call.services.db, topic.id);
  const name = (await typeName(call.services.db, topic.quan_id, topic.type_id)) ?? '';
  // The row was read before `countVisit` ran, so this visit is added by hand on a copy: 7 read, 8
  // sent. Visits by others in between do not show in the answer.
  return topicRecord(call, { ...topic, visit_count: topic.visit_count + 1 }, name);
});

const topicReply = defineCall(circle.getTopicReply, async (call) => {
  call.doctorField('UserId');
  const { topic } = await visibleTopic(call, call.input.TopicId);
  // The topic is found by its id alone, so the circle the phone names is compared with the topic's
  // own. The result is not used: only a throw can stop the call here.
  sameQuan(call.input.QuanId, topic);
  // The answer returns the `page` worked out here, not the raw input, so it names the page that
  // `offset` belongs to.
  const { page, size, offset } = pageRows(call.input.Page, call.input.Size);
  const replies = await replyPage(call.services.db, topic.id, offset, size);
  return { List: replies.rows.map((row) => replyRecord(call, row)), Page: page, Count: replies.count };
});

// ---- writing topics ----

const doctorAdd = defineCall(circle.doctorAdd, async (call) => {
  const uid = call.doctorField('UserId');
  const quanId = call.input.QuanId;
  // The role is not used afterwards. Whoever `roleIn` lets through may write, manager or not, and
  // only a throw from it ends the call.
  await roleIn(call, quanId);
  const content = checkedContent(call.input.Content, '请填写话题内容');
  const photos = await checkedPhotos(call, call.input.ImgSrc);
  // A missing `IsOpen` means open. `??` replaces only null and undefined, so an explicit false is
  // kept.
  const open = call.input.IsOpen ?? true;
  // The write comes last, so a refused text or picture leaves no topic behind.
  const topicId = await addTopic(call.services.db, { quanId, userId: uid, content, photos, open }, call.now);
  return { TopicId: topicId };
});

const modifyTopic = defineCall(circle.modifyTopic, async (call) => {
  const uid = call.doctorField('UserId');
  const { topic } = await visibleTopic(call, call.input.TopicId);
  sameQuan(call.input.QuanId, topic);
  // Only the author may change text and photos; a manager's role does not help here. Managers have
  // `updateTopic` for the settings.
  if (topic.user_id !== uid) throw new Refusal('只能编辑自己的话题');
  const content = checkedContent(call.input.Content, '请填写话题内容');
  // The photos the topic already has go along as a third argument, which `doctorAdd` leaves out
  // because a new topic has none.
  const photos = await checkedPhotos(call, call.input.ImgSrc, photosOf(topic.img_src));
  // Unlike in `doctorAdd`, a missing `IsOpen` keeps the stored state: a topic with `is_open` 0
  // stays closed when only its text is edited.
  const open = call.input.IsOpen ?? topic.is_open === 1;
  await changeTopic(call.services.db, topic.id, { content, photos, open }, call.now);
  return null;
});

const updateTopic = defineCall(circle.updateTopic, async (call) => {
  call.doctorField('UserId');
  const { topic, role } = await visibleTopic(call, call.input.TopicId);
  sameQuan(call.input.QuanId, topic);
  // Here the role decides and authorship does not count: an author who is no manager is refused.
  if (!isManager(role)) throw new Refusal('只有圈子管理员可以管理话题');
  // The settings screen offers no category: it sends the topic's own, and another one
  // must be a category of this circle.
  const typeId = call.input.TopicType ?? topic.type_id;
  // The name is looked up under the topic's own circle, not the one in the input, and null means
  // the circle has no such category. This comes before the write, so no flag changes when the
  // category is refused.
  if ((await typeName(call.services.db, topic.quan_id, typeId)) === null) throw new Refusal('话题分类不存在');
  // The four switches are passed on as received, with no fallback to the stored values at this
  // point. Only `typeId` has been filled in above.
  const flags = {
    active: call.input.IsActive,
    top: call.input.IsTop,
    open: call.input.IsOpen,
    reply: call.input.IsReply,
    typeId,
  };
  await setTopicFlags(call.services.db, topic.id, flags, call.now);
  return null;
});

// ---- replies ----

type ReplyCall = Call<typeof circle.postReplyView | typeof circle.postReplybuild | typeof circle.modifyReply>;

/** The topic of a reply call, which must take replies. */
async function answerableTopic(call: ReplyCall) {
  const { topic } = await visibleTopic(call, call.input.TopicId);
  sameQuan(call.input.QuanId, topic);
  // Both flags must be 1, so a topic that takes replies but is not active is refused too. The role
  // is not asked, so this holds for managers as well.
  if (topic.is_actived !== 1 || topic.is_reply !== 1) throw new Refusal('该话题不允许回应');
  return topic;
}

/** The reply `replyId`, which must belong to the topic. */
async function replyOf(call: Call, topicId: number, replyId: number) {
  const reply = await replyById(call.services.db, replyId);
  // Access was checked for the topic, not for the reply. Without the comparison, a visible
  // `TopicId` could be paired with a reply from a topic the doctor may not see. A missing reply
  // and one of another topic give the same message.
  if (!reply || reply.topic_id !== topicId) throw new Refusal('回应不存在');
  return reply;
}

/**
 * A reply to the topic itself is stored with `replyToId` 0, where `replyToReply` stores the id of
 * the answered reply.
 */
const replyToTopic = defineCall(circle.postReplyView, async (call) => {
  const uid = call.doctorField('UserId');
  const topic = await answerableTopic(call);
  const content = checkedContent(call.input.Content, '请填写回应内容');
  const photos = await checkedPhotos(call, call.input.ImgSrc);
  // Whom the reply answers is the topic's author, whatever `ReceiveId` says.
  const replyId = await addReply(
    call.services.db,
    { topicId: topic.id, userId: uid, receiveId: topic.user_id, replyToId: 0, content, photos },
    call.now,
  );
  return { ReplyId: replyId };
});

const replyToReply = defineCall(circle.postReplybuild, async (call) => {
  const uid = call.doctorField('UserId');
  const topic = await answerableTopic(call);
  // The answered reply supplies both links. If its id is 30 and its author is 4, the new reply
  // gets `replyToId` 30 and `receiveId` 4, whoever wrote the topic.
  const answered = await replyOf(call, topic.id, call.input.ReplyId);
  const content = checkedContent(call.input.Content, '请填写回应内容');
  const photos = await checkedPhotos(call, call.input.ImgSrc);
  const replyId = await addReply(
    call.services.db,
    { topicId: topic.id, userId: uid, receiveId: answered.user_id, replyToId: answered.id, content, photos },
    call.now,
  );
  return { ReplyId: replyId };
});

const modifyReply = defineCall(circle.modifyReply, async (call) => {
  const uid = call.doctorField('UserId');
  // An own reply may be edited also once the topic no longer takes replies.
  const { topic } = await visibleTopic(call, call.input.TopicId);
  sameQuan(call.input.QuanId, topic);
  const reply = await replyOf(call, topic.id, call.input.ReplyId);
  // Managers have no exception here: only the reply's author may change it.
  if (reply.user_id !== uid) throw new Refusal('只能编辑自己的回应');
  const content = checkedContent(call.input.Content, '请填写回应内容');
  const photos = await checkedPhotos(call, call.input.ImgSrc, photosOf(reply.img_src));
  // Only content and photos are handed over; whom the reply answers is not part of an edit.
  await changeReply(call.services.db, reply.id, { content, photos }, call.now);
  return null;
});

/**
 * `buildApp` registers calls by walking the `calls` of each module, so a new call must also be
 * added to this list to be served.
 */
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
