// The circle's tables: topic categories, topics, their replies and the announcement.
// `Tables` (schema.ts) takes them in; migration 060-circle creates them.
import type { ColumnType, Generated, Selectable } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** A circle's topic categories (`/Topic/_GetTopicTypeList`). */
export interface TopicTypesTable {
  id: Generated<number>;
  quan_id: number;
  name: string;
}

export interface TopicsTable {
  id: Generated<number>;
  quan_id: number;
  /** The author: a doctor or a patient of the circle. */
  user_id: number;
  /** A category of the circle, 0 for none. */
  type_id: Defaulted<number>;
  content: string;
  /** JSON text of the photos' stored addresses (root-relative, "/normal/" size), at most three. */
  img_src: Defaulted<string>;
  /** Flags 0/1: pinned, not blocked, replies allowed, seen outside the circle. */
  is_top: Defaulted<number>;
  is_actived: Defaulted<number>;
  is_reply: Defaulted<number>;
  is_open: Defaulted<number>;
  visit_count: Defaulted<number>;
  /** Kept in the transaction that adds a reply. */
  reply_count: Defaulted<number>;
  created_at: number;
  updated_at: number;
}

export interface TopicRepliesTable {
  id: Generated<number>;
  topic_id: number;
  user_id: number;
  /** The author of the topic or reply answered. */
  receive_id: number;
  /** The reply answered; 0 when the reply answers the topic. */
  reply_to_id: Defaulted<number>;
  content: string;
  img_src: Defaulted<string>;
  created_at: number;
  updated_at: number;
}

/** One announcement per circle; its `id` is the `NoticeId`. */
export interface QuanNoticesTable {
  id: Generated<number>;
  quan_id: number;
  content: string;
  user_id: number;
  updated_at: number;
}

export interface CircleTables {
  topic_types: TopicTypesTable;
  topics: TopicsTable;
  topic_replies: TopicRepliesTable;
  quan_notices: QuanNoticesTable;
}

export type TopicRow = Selectable<TopicsTable>;
export type ReplyRow = Selectable<TopicRepliesTable>;
