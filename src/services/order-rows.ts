// How the three order lists and their details show an order: badges, time lines and the
// patient's texts, which are shown as text (never as markup).
import { clockText } from '../foundation/display';
import type { OnlineOrderRow, PaidOrderRow } from './service-records';

/** The platform separates the parts of a patient's text with this. */
const BREAK = /<br\s*\/?>/gi;

export interface OrderState {
  badge: string;
  /** "咨询时间：" while the order waits, "完成时间：" once it is done. */
  timeLabel: string;
  /** Whether the order waits for the doctor (the badge's colour). */
  waiting: boolean;
}

/** An online order waits until the doctor has replied (`BeginTime` set). */
export function onlineState(row: Pick<OnlineOrderRow, 'BeginTime'>): OrderState {
  const waiting = row.BeginTime === null || row.BeginTime === undefined || row.BeginTime === '';
  return waiting
    ? { badge: '未回复', timeLabel: '咨询时间：', waiting }
    : { badge: '已回复', timeLabel: '完成时间：', waiting };
}

/** A phone order or appointment waits while it is paid (`Status` 1). */
export function paidState(row: Pick<PaidOrderRow, 'Status'>): OrderState {
  const waiting = Number(row.Status) === 1;
  return waiting
    ? { badge: '已付款', timeLabel: '咨询时间：', waiting }
    : { badge: '已完成', timeLabel: '完成时间：', waiting };
}

/** Both labels show the order's creation time. */
export function orderTime(row: { CreateTime?: unknown }): string {
  return clockText(row.CreateTime);
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A patient's text as lines, one per "<br/>"-separated part (shown as text). */
export function textLines(value: unknown): string[] {
  return text(value).split(BREAK);
}

/** A patient's text with its parts on lines of their own, for a place that keeps line breaks. */
export function linedText(value: unknown): string {
  return textLines(value).join('\n');
}

/** A patient's text on one line: the parts joined by the full-width comma. */
export function joinedText(value: unknown): string {
  return text(value).replace(BREAK, '，');
}

/** "王小明，35岁" */
export function nameAndAge(row: Pick<OnlineOrderRow, 'Name' | 'Age'>): string {
  return `${text(row.Name)}，${text(row.Age)}岁`;
}

/** The amount of an order with the yuan sign. */
export function yuan(price: unknown): string {
  return `¥${text(price)}`;
}

/** 1 is male; anything else is shown as female. */
export function sexText(sex: unknown): string {
  return Number(sex) === 1 ? '男' : '女';
}

/** What a detail shows before its answer, and for the fields it never has. */
export const NO_VALUE = '——';
