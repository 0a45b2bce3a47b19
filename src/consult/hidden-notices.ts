// News while the app is hidden: a system notification for a patient's message, a check-in,
// a reply in the circle and an order, when the doctor turned "新消息通知" on. One notice per
// conversation, which a later message replaces with the count; the page title and the app's
// icon carry the count of news until the doctor looks at the app again. A tap brings the app
// forward on the window the push opens while the app is shown.
import { onBeforeUnmount } from 'vue';
import * as consult from '../../shared/contracts/consult';
import { PushType } from '../../shared/wire';
import type { AppUtilApi } from '../foundation/app-util-api';
import { readPushPayload, type PushValue } from '../foundation/live-pushes';
import { noticesWanted } from '../foundation/notice-setting';
import type { Runtime } from '../platform/runtime';
import type { SystemNotice } from '../platform/notices';
import { serverText } from '../foundation/text-rules';

/** What a notice says for a message whose content the list names by its kind. */
const KIND_LINES: Readonly<Record<string, string>> = {
  图片: '[图片]',
  语音: '[语音]',
  患教: '[患教资料]',
  随访: '[随访表]',
};

/** The line of a patient's message in its notice: the first line of a text, or the kind. */
export function messageLine(tittle: unknown): string {
  const text = typeof tittle === 'string' ? serverText(tittle) : '';
  return KIND_LINES[text] ?? text.split('\n')[0] ?? '';
}

const OTHER_NOTICES: Readonly<Record<number, (value: PushValue) => Omit<SystemNotice, 'data'>>> = {
  [PushType.checkIn]: () => ({ title: '患者报到', body: '有新的患者申请加入您的圈子', tag: 'check-in' }),
  [PushType.topic]: (value) => ({ title: '圈子话题', body: '您的话题有新的回应', tag: `topic-${value.TopicId ?? 0}` }),
  [PushType.order]: (value) => ({ title: '新订单', body: '您有新的服务订单', tag: `order-${value.TiketId ?? 0}` }),
};

export function useHiddenNotices(options: {
  runtime: Runtime;
  util: AppUtilApi;
  /** Routes a tapped notice's push as if it came while the app was shown. */
  route: (payload: string) => void;
}): { pushed(payload: string): void } {
  const { runtime, util, route } = options;
  const { notices } = runtime;
  let unread = 0;

  const stopVisibility = notices.onVisibilityChange((visible) => {
    if (!visible || unread === 0) return;
    unread = 0;
    notices.setUnreadCount(0);
  });
  const stopTaps = notices.onTap((data) => route(data));
  onBeforeUnmount(() => {
    stopVisibility();
    stopTaps();
  });

  async function consultNotice(value: PushValue): Promise<Omit<SystemNotice, 'data'>> {
    const outcome = await util.api(
      consult.getConsultList,
      { CurrentDoctorUserId: util.getCurrentMember()?.uid ?? 0, Page: 1, TakeNum: 20 },
      { waiting: false, onFailure: 'silent', alertRefusal: false },
    );
    const row = outcome.ok ? outcome.data?.List?.find((record) => record.UserId === value.UserId) : undefined;
    const line = row ? messageLine(row.Tittle) : '您有新的咨询消息';
    const count = Number(row?.NewCount ?? 0);
    return {
      title: row?.UserName || '新消息',
      body: count > 1 ? `[${count}条] ${line}` : line,
      tag: `consult-${value.UserId ?? 0}`,
    };
  }

  async function pushed(payload: string): Promise<void> {
    if (notices.isVisible() || !noticesWanted(runtime)) return;
    const push = readPushPayload(payload);
    if (!push) return;
    const other = OTHER_NOTICES[push.type];
    if (push.type !== PushType.consult && !other) return;
    const notice = push.type === PushType.consult ? await consultNotice(push.value) : other!(push.value);
    // The doctor may have come back while the message was looked up.
    if (notices.isVisible()) return;
    notices.show({ ...notice, data: payload });
    unread += 1;
    notices.setUnreadCount(unread);
  }

  return { pushed: (payload) => void pushed(payload) };
}
