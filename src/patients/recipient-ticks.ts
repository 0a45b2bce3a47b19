// The rules of the two recipient screens' tick boxes: the count in the send button and the
// header's right button, which on the article screen follows the ticks.

export type RecipientScreen = 'send-patient-list' | 'questionnaire-send-list';

export const SELECT_SEVERAL = '多选';
export const SELECT_ALL = '全选';
export const CANCEL_SELECTION = '取消';

/** The right button's text before any tick, and after every answer on the article screen. */
export function restingRightText(screen: RecipientScreen): string {
  return screen === 'send-patient-list' ? SELECT_SEVERAL : SELECT_ALL;
}

/** The right button's text for `ticked` of `rows` rows ticked. */
export function rightTextFor(screen: RecipientScreen, ticked: number, rows: number): string {
  if (screen === 'questionnaire-send-list') return SELECT_ALL;
  return rows > 0 && ticked === rows ? CANCEL_SELECTION : SELECT_SEVERAL;
}

/** The right button: unticks all when every row is ticked, else ticks all. Answers the new ticks. */
export function toggleAll(ticks: readonly boolean[]): boolean[] {
  const everyTicked = ticks.length > 0 && ticks.every(Boolean);
  return ticks.map(() => !everyTicked);
}

/** The text of the send button. */
export function sendButtonText(ticked: number): string {
  return `发送（${ticked}）`;
}
