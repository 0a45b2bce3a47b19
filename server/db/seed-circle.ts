// The demo circle: the demo doctor's topic categories, topics of both lists (pinned,
// circle-only, closed for replies, one blocked) with photos, replies (more than twenty on
// the first topic, so that the topic screen pages), and an announcement. Times count back
// from the moment of seeding.
import { addReply, addTopic, setTopicFlags } from '../domain/topics.js';
import { saveNotice } from '../domain/quan-notices.js';
import type { Db } from './schema.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface CircleSeed {
  quanId: number;
  doctorUid: number;
  /** Patients who are members of the circle. */
  memberIds: readonly number[];
  /** Stored picture addresses the topics may show. */
  pictures: readonly string[];
  /**
   * Epoch milliseconds that the circle's times are counted back from. Topics lie up to six days
   * before it, and their replies, though later than the topic, still fall before it.
   */
  base: number;
}

export const CIRCLE_NOTICE =
  '欢迎加入心血管健康圈！本圈用于发布科普知识和复诊提醒，大家有问题可以在话题里交流，急症请立即就医或拨打120。';

const CATEGORIES = ['健康科普', '病友交流', '复诊通知'];

interface SeedTopic {
  /**
   * A number is a position in `memberIds` counted from 0, not a user id; `memberAt` turns it into
   * one.
   */
  author: 'doctor' | number;
  /**
   * Counted from 1 into `CATEGORIES`; 0 leaves the topic without a category.
   */
  category: number;
  content: string;
  photos?: number;
  open?: boolean;
  top?: boolean;
  reply?: boolean;
  active?: boolean;
  replies?: number;
  /**
   * May be a fraction: 0.2 puts the topic 4.8 hours before `base`. Replies come one per hour, so
   * keep `replies` below `daysAgo` times 24, or the last ones land in the future.
   */
  daysAgo: number;
}

/**
 * Runs from oldest to newest, so topics are inserted in the order of their times. Entries with the
 * same `daysAgo` get exactly the same time.
 */
const TOPICS: SeedTopic[] = [
  {
    author: 'doctor',
    category: 1,
    content:
      '高血压患者的日常饮食建议\n\n1. 每天食盐不超过5克，少吃腌制食品；\n2. 多吃新鲜蔬菜水果，适量摄入优质蛋白；\n3. 戒烟限酒，控制体重。\n\n大家平时在饮食上有什么困惑，欢迎在下面回应。',
    photos: 2,
    top: true,
    replies: 24,
    daysAgo: 6,
  },
  {
    author: 0,
    category: 2,
    content: '降压药吃了一个月，早上血压还是偏高，大家有类似情况吗？',
    photos: 1,
    replies: 3,
    daysAgo: 5,
  },
  {
    author: 'doctor',
    category: 3,
    content: '下周三上午门诊照常，下午参加学术会议停诊一次，需要复诊的朋友请提前安排。',
    open: false,
    photos: 1,
    replies: 2,
    daysAgo: 4,
  },
  {
    author: 2,
    category: 2,
    content: '分享一下我这半年坚持快走的心得，血压稳定多了。',
    open: false,
    replies: 1,
    daysAgo: 3,
  },
  {
    author: 'doctor',
    category: 1,
    content: '如何正确在家测量血压？\n测量前静坐5分钟，袖带与心脏同高，连续测两次取平均值。',
    reply: false,
    daysAgo: 3,
  },
  { author: 3, category: 0, content: '有没有人知道哪里可以买到靠谱的电子血压计？', active: false, daysAgo: 2 },
  { author: 4, category: 2, content: '体检发现心率有点慢，每分钟55次左右，需要担心吗？', replies: 2, daysAgo: 2 },
  {
    author: 'doctor',
    category: 1,
    content: '冬季是心脑血管疾病高发季节，请大家注意保暖，按时服药。',
    replies: 1,
    daysAgo: 2,
  },
  { author: 5, category: 2, content: '今天复查，医生说我的指标都正常了，感谢李医生！', replies: 1, daysAgo: 1 },
  { author: 6, category: 0, content: '晚上睡觉老是心慌，是不是和喝浓茶有关？', daysAgo: 1 },
  { author: 'doctor', category: 1, content: '关于他汀类药物的几个常见误区，下次门诊时可以当面聊。', daysAgo: 1 },
  { author: 7, category: 2, content: '运动后血压会升高，这正常吗？', replies: 1, daysAgo: 0.5 },
  { author: 8, category: 0, content: '请问低盐酱油适合高血压患者吗？', daysAgo: 0.2 },
];

/**
 * Taken in turn by reply number. The third text asks a question and the fourth answers it, which
 * fits the doctor writing the fourth reply, so keep those two in place.
 */
const REPLY_TEXTS = [
  '谢谢李医生，很有用！',
  '我现在做菜都用限盐勺了。',
  '请问腌菜偶尔吃一点可以吗？',
  '偶尔少量可以，但尽量别天天吃。',
  '学到了，转给家里老人看看。',
  '水果吃多了血糖会不会高？',
  '我也是这样，早上血压偏高。',
  '坚持了两个月，血压降了不少。',
];

/** Seeds the circle inside the seeding transaction. */
export async function seedCircle(db: Db, seed: CircleSeed): Promise<void> {
  // Filled in the order of `CATEGORIES`, because topics find their category's id by position.
  const categoryIds: number[] = [];
  for (const name of CATEGORIES) {
    const row = await db
      .insertInto('topic_types')
      .values({ quan_id: seed.quanId, name })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.push(row.id);
  }
  // Wraps round a short member list: with five members, author 7 becomes position 2. With no
  // members the remainder is NaN, the lookup gives undefined, and the doctor writes everything.
  const memberAt = (index: number): number => seed.memberIds[index % seed.memberIds.length] ?? seed.doctorUid;
  let pictureIndex = 0;
  // The counter is shared by topics and replies, so pictures rotate over the whole circle. With
  // three pictures the first topic shows 0 and 1, its third reply 2, and the second topic starts
  // at 0 again. An empty picture list yields undefined entries, which the filter drops, leaving no
  // photos.
  const nextPictures = (count: number): string[] =>
    Array.from({ length: count }, () => seed.pictures[pictureIndex++ % seed.pictures.length]).filter(
      (path): path is string => !!path,
    );

  for (const topic of TOPICS) {
    const createdAt = Math.round(seed.base - topic.daysAgo * DAY);
    const userId = topic.author === 'doctor' ? seed.doctorUid : memberAt(topic.author);
    const typeId = topic.category === 0 ? 0 : (categoryIds[topic.category - 1] ?? 0);
    const topicId = await addTopic(
      db,
      {
        quanId: seed.quanId,
        userId,
        typeId,
        content: topic.content,
        photos: nextPictures(topic.photos ?? 0),
        open: topic.open ?? true,
      },
      createdAt,
    );
    // `addTopic` is given neither the pin nor the reply and active settings, so topics that differ
    // there need this second call. It passes all five settings, so `open` and `typeId` are
    // repeated with the same values as above.
    if (topic.top || topic.reply === false || topic.active === false) {
      await setTopicFlags(
        db,
        topicId,
        {
          active: topic.active ?? true,
          top: topic.top ?? false,
          open: topic.open ?? true,
          reply: topic.reply ?? true,
          typeId,
        },
        createdAt,
      );
    }
    for (let i = 0; i < (topic.replies ?? 0); i += 1) {
      // Every fifth reply is the doctor's; the first topic's third one carries a photo.
      const fromDoctor = i % 5 === 3;
      // Each reply is addressed to the topic's author and dated one hour after the one before: the
      // first topic's 24th comes exactly a day after the topic.
      await addReply(
        db,
        {
          topicId,
          userId: fromDoctor ? seed.doctorUid : memberAt(i + 1),
          receiveId: userId,
          replyToId: 0,
          content: REPLY_TEXTS[i % REPLY_TEXTS.length] ?? '',
          photos: i === 2 && topic.top ? nextPictures(1) : [],
        },
        createdAt + (i + 1) * HOUR,
      );
    }
  }
  // Dated a day before the oldest topic, so the announcement precedes all the talk in the circle.
  await saveNotice(db, seed.quanId, seed.doctorUid, CIRCLE_NOTICE, seed.base - 7 * DAY);
}
