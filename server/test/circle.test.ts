/*
 * Tests a doctor's circle through its HTTP calls: the doctor card, topics with replies and photos,
 * topic settings, the announcement, and what patients post from the console. Most tests write
 * through post or a small builder and read the outcome back with list, content or replies. The
 * doctor card answers with Success, Value and Info, the circle calls with Bool, Data and
 * ErrorMessage, and the console with HTTP status codes. Tests of refusal often follow the error
 * with a second read or use a second doctor's session, to tell which rule was applied.
 */
import { describe, expect, it } from 'vitest';
import type { PushPayload } from '../push/hub.js';
import { demoDoctorEachTest } from './doctors.js';
import { callApi, consoleRequest, DEMO_UID, photo, signIn, upload, WANG_UID, type Fields } from './helpers.js';

const QUAN = 301;
const MEMBER = 20001;
/** A patient of the other doctor's circle only. */
const NOT_A_MEMBER = 20051;

const doctor = demoDoctorEachTest();
/**
 * Taken once and used by all tests, whereas doctor.server and doctor.cookie are read at the moment
 * of use.
 */
const { get, post } = doctor;
/**
 * Type 1 lists the public topics and Type 2 the ones only the circle sees.
 */
const list = (type: number, page = 1, size = 10) =>
  get('/quan/Topic/GetTopicList', { QuanId: QUAN, UserId: DEMO_UID, Page: page, Size: size, Type: type });
/**
 * Not a plain read: opening a topic adds one to its visit count, so compare counts with care after
 * calling this.
 */
const content = (topicId: number) => get('/quan/Topic/GetTopicContent', { TopicId: topicId, UserId: DEMO_UID });
const replies = (topicId: number, page: number) =>
  get('/quan/Topic/GetTopicReply', { TopicId: topicId, Page: page, Size: 20, QuanId: QUAN, UserId: DEMO_UID });
/**
 * Uploads a real JPEG and returns the second address of the answer, the form that topics and
 * replies take in ImgSrc. The session can be another doctor's, to make a photo that is not the
 * demo doctor's own.
 */
async function uploadPhoto(as = doctor.cookie): Promise<string> {
  const answer = await upload(
    doctor.server.app,
    '/Quan/Topic/ImgUpload',
    {},
    { name: 'a.jpg', type: 'image/jpeg', bytes: await photo(1200, 900) },
    as,
  );
  expect(answer.Bool).toBe(true);
  return answer.Data[1];
}
/**
 * A valid public topic. Flags travel as text, 'true' or 'false', and overriding one field shows
 * what that field does.
 */
const newTopic = (fields: Fields = {}) =>
  post('/Quan/Topic/DoctorAdd', {
    Content: '新话题',
    QuanId: QUAN,
    UserId: DEMO_UID,
    IsOpen: 'true',
    UserName: 'demo',
    ...fields,
  });
/**
 * Each call sends all the settings together, so one left to its default is set as well: without
 * IsTop a pinned topic is unpinned. The category comes from the topic passed in, which keeps it
 * unchanged.
 */
const settings = (topic: { TopicId: number; Type: number }, fields: Fields = {}) =>
  post('/quan/Topic/UpdateTopic', {
    TopicId: topic.TopicId,
    QuanId: QUAN,
    UserId: DEMO_UID,
    IsActive: 'true',
    IsOpen: 'true',
    IsReply: 'true',
    IsTop: 'false',
    TopicType: topic.Type,
    ...fields,
  });

describe('the doctor card', () => {
  it('answers in the account envelope, and refuses an unknown doctor', async () => {
    const card = await get('/Quan/Account/GetDoctorInfo', { DoctorId: 501 });
    expect(card.Success).toBe(true);
    expect(card.Value).toMatchObject({
      Name: '李明华',
      StrClinicTitle: '主任医师',
      Hospital: { Name: '上海市第一人民医院' },
    });
    expect(card.Value.Good).toMatch(/^<p>高血压/);
    // The card must not give away the doctor's phone number.
    expect(card.Value).not.toHaveProperty('mobile');
    expect(await get('/Quan/Account/GetDoctorInfo', { DoctorId: 999 })).toMatchObject({
      Success: false,
      Info: '医生不存在',
    });
  });
});

describe('the topic lists', () => {
  it('page the public topics ten at a time, pinned first, blocked ones shown to the owner', async () => {
    const first = await list(1);
    expect(first.Bool).toBe(true);
    expect(first.Data.Count).toBeGreaterThan(10);
    expect(first.Data.List).toHaveLength(10);
    expect(first.Data.List[0]).toMatchObject({ IsTop: true, IsDoctor: true, UserName: '李明华', TypeName: '健康科普' });
    expect(first.Data.List[0].CreateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    // Two pages of ten hold the whole list as long as it has at most 20 topics.
    const all = [...first.Data.List, ...(await list(1, 2)).Data.List];
    expect(all.some((topic: { Actived: boolean }) => !topic.Actived)).toBe(true);
    expect(all.every((topic: { IsOpen: boolean }) => topic.IsOpen)).toBe(true);
    // Counting distinct ids finds both faults of paging: a topic shown on two pages or one left
    // out makes the size differ from Count.
    expect(new Set(all.map((topic: { TopicId: number }) => topic.TopicId)).size).toBe(first.Data.Count);
  });

  it('keep circle-only topics in the circle list, and refuse a doctor of another circle', async () => {
    const circle = await list(2);
    expect(circle.Data.List.length).toBeGreaterThan(0);
    // The length is checked first because every() would also accept an empty list.
    expect(circle.Data.List.every((topic: { IsOpen: boolean }) => !topic.IsOpen)).toBe(true);
    const wang = await signIn(doctor.server.app, 'wang', '123456');
    // Two different refusals: here Wang asks as himself but is no member, while below the demo
    // doctor's session sends Wang's id and is turned away before membership matters.
    const refused = await get('/quan/Topic/GetTopicList', { QuanId: QUAN, UserId: WANG_UID, Type: 1 }, wang);
    expect(refused).toMatchObject({ Bool: false, ErrorMessage: '您不是该圈子的成员' });
    expect(await get('/quan/Topic/GetTopicList', { QuanId: QUAN, UserId: WANG_UID, Type: 1 })).toMatchObject({
      Bool: false,
      ErrorMessage: '无权访问该数据',
    });
  });
});

describe('a topic and its replies', () => {
  it('counts a visit, gives its photos, and pages more than twenty replies by twenty', async () => {
    // The list is read before the topic is opened, so its VisitCount is the value before this
    // visit and the opened topic shows one more.
    const pinned = (await list(1)).Data.List[0];
    const topic = await content(pinned.TopicId);
    expect(topic.Data).toMatchObject({ TopicId: pinned.TopicId, QuanId: QUAN, VisitCount: pinned.VisitCount + 1 });
    expect(topic.Data.ImgSrc).toHaveLength(2);
    expect(topic.Data.ImgSrc[0]).toContain('/normal/');
    const page1 = await replies(pinned.TopicId, 1);
    const page2 = await replies(pinned.TopicId, 2);
    // 24 replies make a first page of 20 and a second of 4; Count gives the total, not the size of
    // the page.
    expect(page1.Data).toMatchObject({ Page: 1, Count: 24 });
    expect(page1.Data.List).toHaveLength(20);
    expect(page2.Data.List).toHaveLength(4);
    expect(page1.Data.List[0]).toMatchObject({ RelateId: pinned.TopicId, IsDoctor: false });
  });

  it('writes a topic with two uploaded photos, edits it keeping one, and refuses what is not his', async () => {
    const photos = [await uploadPhoto(), await uploadPhoto()];
    // Spaces at both ends are trimmed but the line feed inside stays. No category is sent, so the
    // topic gets Type 0 with an empty name.
    const added = await newTopic({ Content: '  两张照片\n第二行  ', ImgSrc: photos, IsOpen: 'false' });
    expect(added.Bool).toBe(true);
    const topicId = added.Data.TopicId;
    const topic = (await content(topicId)).Data;
    expect(topic).toMatchObject({ Content: '两张照片\n第二行', ImgSrc: photos, IsOpen: false, Type: 0, TypeName: '' });
    // The title in the list is the first line of the text. The topic appears under Type 2 because
    // it was written with IsOpen false.
    expect((await list(2)).Data.List[0]).toMatchObject({ TopicId: topicId, Title: '两张照片' });

    // The photos sent replace the earlier set: naming only the second drops the first. The same
    // edit makes the topic public.
    const edited = await post('/Quan/Topic/ModifyTopic', {
      TopicId: topicId,
      Content: '改过了',
      QuanId: QUAN,
      UserId: DEMO_UID,
      ImgSrc: [photos[1]!],
      IsOpen: 'true',
      UserName: 'demo',
    });
    expect(edited.Bool).toBe(true);
    expect((await content(topicId)).Data).toMatchObject({ Content: '改过了', ImgSrc: [photos[1]], IsOpen: true });

    const patientsTopic = (await list(1)).Data.List.find((t: { IsDoctor: boolean }) => !t.IsDoctor);
    expect(
      await post('/Quan/Topic/ModifyTopic', { TopicId: patientsTopic.TopicId, Content: 'x', UserId: DEMO_UID }),
    ).toMatchObject({ Bool: false, ErrorMessage: '只能编辑自己的话题' });
  });

  // Each row breaks one rule. The four photo addresses were never uploaded, yet the answer is
  // about their number, so the count is checked before the addresses. The text of 5001 characters
  // is one over the limit.
  it.each([
    ['a blank text', { Content: '   ' }, '请填写话题内容'],
    ['four photos', { ImgSrc: ['/uploads/a', '/uploads/b', '/uploads/c', '/uploads/d'] }, '最多只能上传3张图片'],
    ['a photo nobody uploaded here', { ImgSrc: ['/uploads/normal/nothing.jpg'] }, '图片地址不正确，请重新上传'],
    ['an address of another site', { ImgSrc: ['https://evil.example/x.jpg'] }, '图片地址不正确，请重新上传'],
    ['a text too long', { Content: '长'.repeat(5001) }, '内容最多5000个字符'],
    ['a flag that is no flag', { IsOpen: 'maybe' }, '参数IsOpen格式不正确'],
  ])('refuses %s and stores nothing', async (_case, fields, message) => {
    // Counts the public list, since that is where a topic with the default IsOpen would show up.
    const before = (await list(1)).Data.Count;
    expect(await newTopic(fields)).toMatchObject({ Bool: false, ErrorMessage: message });
    expect((await list(1)).Data.Count).toBe(before);
  });

  it('refuses a photo that another doctor uploaded', async () => {
    const wang = await signIn(doctor.server.app, 'wang', '123456');
    // The file does exist on this server; what makes the address unacceptable is who uploaded it.
    const foreign = await uploadPhoto(wang);
    expect(await newTopic({ ImgSrc: [foreign] })).toMatchObject({
      Bool: false,
      ErrorMessage: '图片地址不正确，请重新上传',
    });
  });

  it('replies to the topic and to a reply, edits only his own, and keeps the count', async () => {
    const topicId = (await newTopic({ Content: '求回应' })).Data.TopicId;
    // ReceiveId 1 is wrong on purpose: the replies must come back addressed to the doctor, who
    // wrote both the topic and the first reply.
    const fields = { TopicId: topicId, QuanId: QUAN, UserId: DEMO_UID, UserName: 'demo', ReceiveId: 1 };
    // ReplyId 0 answers the topic itself; the second call passes the first reply's id to answer
    // that reply.
    const first = await post('/Quan/Topic/PostReplyView', { ...fields, ReplyId: 0, Content: '第一条' });
    expect(first.Bool).toBe(true);
    const second = await post('/quan/Topic/PostReplybuild', {
      ...fields,
      ReplyId: first.Data.ReplyId,
      Content: '第二条',
    });
    expect(second.Bool).toBe(true);
    const page = (await replies(topicId, 1)).Data;
    expect(page.List.map((r: { Content: string }) => r.Content)).toEqual(['第一条', '第二条']);
    // Whom a reply answers is the server's to know, whatever the field said.
    expect(page.List.map((r: { ReceiveId: number }) => r.ReceiveId)).toEqual([DEMO_UID, DEMO_UID]);
    // An answer to a reply counts towards the topic as much as a direct one, so the total is 2.
    expect((await content(topicId)).Data.ReplyCount).toBe(2);

    const photo1 = await uploadPhoto();
    // Here ReplyId names the reply being edited, not one being answered.
    const edit = await post('/Quan/Topic/ModifyReply', {
      ...fields,
      ReplyId: first.Data.ReplyId,
      Content: '改过的第一条',
      ImgSrc: [photo1],
    });
    expect(edit.Bool).toBe(true);
    expect((await replies(topicId, 1)).Data.List[0]).toMatchObject({ Content: '改过的第一条', ImgSrc: [photo1] });

    const pinned = (await list(1)).Data.List[0];
    const patientsReply = (await replies(pinned.TopicId, 1)).Data.List.find((r: { IsDoctor: boolean }) => !r.IsDoctor);
    expect(
      await post('/Quan/Topic/ModifyReply', {
        TopicId: pinned.TopicId,
        QuanId: QUAN,
        UserId: DEMO_UID,
        ReplyId: patientsReply.ReplyId,
        Content: 'x',
      }),
    ).toMatchObject({ Bool: false, ErrorMessage: '只能编辑自己的回应' });
    // The reply exists but belongs to another topic, so it is treated as unknown within the pinned
    // one.
    expect(
      await post('/quan/Topic/PostReplybuild', {
        ...fields,
        TopicId: pinned.TopicId,
        ReplyId: first.Data.ReplyId,
        Content: 'x',
      }),
    ).toMatchObject({ Bool: false, ErrorMessage: '回应不存在' });
  });
});

describe('the topic settings', () => {
  it('block, pin, close and keep the category; a closed topic refuses replies but keeps own edits', async () => {
    const pinned = (await content((await list(1)).Data.List[0].TopicId)).Data;
    const topicId = (await newTopic({ Content: '设置' })).Data.TopicId;
    const topic = (await content(topicId)).Data;
    // Posted while the topic still accepts replies, because the later edit needs one to work on.
    const reply = await post('/Quan/Topic/PostReplyView', {
      TopicId: topicId,
      QuanId: QUAN,
      UserId: DEMO_UID,
      Content: '先回',
    });

    expect(await settings(topic, { IsReply: 'false', IsTop: 'true' })).toMatchObject({ Bool: true });
    expect((await content(topicId)).Data).toMatchObject({ IsReply: false, IsTop: true, IsActived: true, Type: 0 });
    expect(
      await post('/Quan/Topic/PostReplyView', { TopicId: topicId, QuanId: QUAN, UserId: DEMO_UID, Content: '再回' }),
    ).toMatchObject({ Bool: false, ErrorMessage: '该话题不允许回应' });
    // Closing a topic stops new replies only; the doctor can still change one he wrote before.
    expect(
      await post('/Quan/Topic/ModifyReply', {
        TopicId: topicId,
        QuanId: QUAN,
        UserId: DEMO_UID,
        ReplyId: reply.Data.ReplyId,
        Content: '仍可编辑',
      }),
    ).toMatchObject({ Bool: true });

    // IsTop is passed because the builder's default would unpin the topic. Blocking must leave its
    // category as it was.
    expect(await settings(pinned, { IsActive: 'false', IsTop: 'true' })).toMatchObject({ Bool: true });
    expect((await content(pinned.TopicId)).Data).toMatchObject({
      IsActived: false,
      Type: pinned.Type,
      TypeName: '健康科普',
    });
    // Lifts the block again, since IsActive returns to its default of true.
    await settings(pinned, { IsTop: 'true' });
    expect(await settings(pinned, { TopicType: 9999 })).toMatchObject({ Bool: false, ErrorMessage: '话题分类不存在' });
    expect(await get('/Topic/_GetTopicTypeList', { QuanId: QUAN })).toMatchObject({
      Bool: true,
      Data: [{ TypeName: '健康科普' }, { TypeName: '病友交流' }, { TypeName: '复诊通知' }],
    });
  });
});

describe('the announcement', () => {
  it('is read, changed with its line feeds, cleared by an empty text, and written only by the circle owner', async () => {
    // The notice id is kept to show below that a change updates the same notice and does not
    // create another.
    const seeded = await get('/quan/Index/GetQuanNotice', { QuanId: QUAN });
    expect(seeded.Data.Content).toMatch(/^欢迎加入心血管健康圈/);
    expect(
      await post('/quan/Index/ModifyQuanNotice', { QuanId: QUAN, UserId: DEMO_UID, Content: ' 周一\n停诊 ' }),
    ).toMatchObject({
      Bool: true,
    });
    expect((await get('/quan/Index/GetQuanNotice', { QuanId: QUAN })).Data).toEqual({
      NoticeId: seeded.Data.NoticeId,
      Content: '周一\n停诊',
    });
    // An empty text clears the content but the notice remains, so Data is still an object. Circle
    // 302, which has no notice, answers with null instead.
    await post('/quan/Index/ModifyQuanNotice', { QuanId: QUAN, UserId: DEMO_UID, Content: '' });
    expect((await get('/quan/Index/GetQuanNotice', { QuanId: QUAN })).Data.Content).toBe('');
    expect(
      await post('/quan/Index/ModifyQuanNotice', { QuanId: QUAN, UserId: DEMO_UID, Content: '长'.repeat(1001) }),
    ).toMatchObject({ Bool: false, ErrorMessage: '公告最多1000个字符' });
    const wang = await signIn(doctor.server.app, 'wang', '123456');
    expect(await get('/quan/Index/GetQuanNotice', { QuanId: 302 }, wang)).toMatchObject({ Bool: true, Data: null });
    // The demo doctor's own session is refused here, so reading a notice is limited by circle as
    // well.
    expect(await get('/quan/Index/GetQuanNotice', { QuanId: 302 })).toMatchObject({ Bool: false });
    expect(
      await post('/quan/Index/ModifyQuanNotice', { QuanId: QUAN, UserId: WANG_UID, Content: 'x' }, wang),
    ).toMatchObject({
      Bool: false,
      ErrorMessage: '您不是该圈子的成员',
    });
  });
});

describe('the console', () => {
  const consolePost = (url: string, payload: object) =>
    consoleRequest(doctor.server.app, { method: 'POST', url, payload });

  it("posts a member's topic and reply and pushes Type 5 to the circle's owner", async () => {
    // Registers the phone for the doctor under the same device number that the subscription below
    // uses.
    await callApi(
      doctor.server.app,
      'POST',
      '/quan/Device/Insert',
      { DeviceNo: 'circle-phone', Uid: DEMO_UID },
      doctor.cookie,
    );
    // Collects the pushes in the order they arrive, for the comparison at the end.
    const heard: PushPayload[] = [];
    doctor.server.app.services.push.subscribe(
      { deviceNo: 'circle-phone', userId: DEMO_UID, tokenHash: 'test' },
      (payload) => heard.push(payload),
    );

    const topic = (
      await consolePost('/console/api/topics', { from: MEMBER, to: DEMO_UID, Content: '患者的话题' })
    ).json();
    const reply = (
      await consolePost('/console/api/replies', {
        from: MEMBER,
        to: DEMO_UID,
        topic: topic.TopicId,
        Content: '患者的回应',
      })
    ).json();
    // Pushes may still be on their way when the console has answered, so the test waits for them
    // before comparing.
    await doctor.server.app.services.push.settled();
    // One push for the topic and one for the reply. They are identical because the push for a
    // reply names its topic and not the reply.
    expect(heard).toEqual([
      { Type: 5, Value: { TopicId: topic.TopicId, QuanId: QUAN } },
      { Type: 5, Value: { TopicId: topic.TopicId, QuanId: QUAN } },
    ]);
    expect((await replies(topic.TopicId, 1)).Data.List).toMatchObject([{ ReplyId: reply.ReplyId, IsDoctor: false }]);
  });

  // A patient who is no member gets 403, while a blank text or an object in place of text gets
  // 400, so the status tells a matter of permission from one of input.
  it.each([
    ['a patient outside the circle', { from: NOT_A_MEMBER, to: DEMO_UID, Content: 'x' }, 403],
    ['an empty text', { from: MEMBER, to: DEMO_UID, Content: ' ' }, 400],
    ['a text that is no text', { from: MEMBER, to: DEMO_UID, Content: { a: 1 } }, 400],
  ])('refuses %s', async (_case, payload, status) => {
    const response = await consolePost('/console/api/topics', payload);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toBeTruthy();
  });
});
