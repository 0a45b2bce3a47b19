// Who may do what in a circle: its members read it; its owner and managers see blocked
// topics, change any topic's settings and write the announcement; authors change their own.
import { QUAN_ROLE, roleInQuan } from '../domain/circles.js';
import { topicById, type TopicWithAuthor } from '../domain/topics.js';
import { Refusal } from '../refusal.js';
import type { Call } from './calls.js';

export const NOT_A_MEMBER = '您不是该圈子的成员';
export const NO_SUCH_TOPIC = '话题不存在或已被屏蔽';

export const isManager = (role: number): boolean => role === QUAN_ROLE.owner || role === QUAN_ROLE.manager;

/** The signed-in doctor's role in the circle; refused unless he is a member. */
export async function roleIn(call: Call, quanId: number): Promise<number> {
  const role = await roleInQuan(call.services.db, quanId, call.doctor().uid);
  if (role === null) throw new Refusal(NOT_A_MEMBER);
  return role;
}

/** A topic the signed-in doctor may see: of a circle he belongs to, and not blocked unless he manages it. */
export async function visibleTopic(call: Call, topicId: number): Promise<{ topic: TopicWithAuthor; role: number }> {
  const topic = await topicById(call.services.db, topicId);
  if (!topic) throw new Refusal(NO_SUCH_TOPIC);
  const role = await roleInQuan(call.services.db, topic.quan_id, call.doctor().uid);
  if (role === null) throw new Refusal(NOT_A_MEMBER);
  if (topic.is_actived !== 1 && !isManager(role)) throw new Refusal(NO_SUCH_TOPIC);
  return { topic, role };
}

/** A `QuanId` sent beside a topic (0 when none was) must name the topic's circle. */
export function sameQuan(quanId: number, topic: TopicWithAuthor): void {
  if (quanId !== 0 && quanId !== topic.quan_id) throw new Refusal('话题不属于该圈子');
}
