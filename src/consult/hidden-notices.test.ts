/*
 * Drives the hidden-app notices through a small host component, with a test runtime standing in
 * for the platform and a stub answering the consultation list. Pushes are handed over as JSON text
 * and settled before anything is checked, because a consultation notice first waits for its list
 * request. The cases cover replacement and counting, what suppresses a notice, the other push
 * types with their taps, and the line shown for a message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, type TestRuntime } from '../platform/testing';
import { useWindow } from '../foundation/window-context';
import { messageLine, useHiddenNotices } from './hidden-notices';
import { DOCTOR, ok, settle } from './testing/fixtures';

const LIST = '/Quan/Consult/GetConsultList';

/** The home window's part: every push goes to the notices; a tap is routed. */
function start(options: { on?: boolean; visible?: boolean } = {}) {
  // An empty store stands for the switch being off.
  const runtime: TestRuntime = createTestRuntime({ store: options.on === false ? {} : { newMessageNotice: '1' } });
  runtime.notices.granted = 'granted';
  runtime.notices.visible = options.visible ?? false;
  const routed: string[] = [];
  // Replaced during the host's setup, where the composable must run because it registers an
  // unmount hook.
  let pushed: (payload: string) => void = () => {};
  const Host = defineComponent({
    setup() {
      const { runtime: rt, util } = useWindow();
      pushed = useHiddenNotices({ runtime: rt, util, route: (payload) => routed.push(payload) }).pushed;
      return () => null;
    },
  });
  // Grows with each list request, so the first push finds 1 and shows the line alone, while the
  // second finds 2 and gets "[2条]" in front.
  let unread = 0;
  runtime.http.on('GET', LIST, () =>
    ok({
      List: [
        {
          UserId: 21,
          UserName: '王小明',
          ImgUrl: '',
          Tittle: '医生，我今天\n又头晕了',
          CreateTime: '',
          NewCount: ++unread,
        },
      ],
      Count: 1,
    }),
  );
  mountWindow(Host, { name: 'home', runtime, member: DOCTOR });
  const push = async (payload: object) => {
    pushed(JSON.stringify(payload));
    await settle();
  };
  return { runtime, routed, push };
}

const MESSAGE = { Type: 201, Value: { TopicId: 900, QuanId: 301, UserId: 21 } };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('notices while the app is hidden', () => {
  it('one per conversation: a later message replaces it with the count; the title count goes once the app is seen', async () => {
    const { runtime, push } = start();
    await push(MESSAGE);
    await push(MESSAGE);
    // Both notices carry the tag consult-21, so the later one takes the earlier one's place.
    expect(runtime.notices.current()).toEqual([
      { title: '王小明', body: '[2条] 医生，我今天', tag: 'consult-21', data: JSON.stringify(MESSAGE) },
    ]);
    expect(runtime.notices.counts).toEqual([1, 2]);
    runtime.notices.setVisible(true);
    expect(runtime.notices.counts).toEqual([1, 2, 0]);
  });

  it.each([
    ['the doctor is looking at the app', { visible: true }],
    ['the switch is off', { on: false }],
  ])('none while %s', async (_case, options) => {
    const { runtime, push } = start(options);
    await push(MESSAGE);
    expect(runtime.notices.shown).toEqual([]);
    expect(runtime.notices.counts).toEqual([]);
  });

  // A check-in has one fixed tag, so check-ins replace one another; topics and orders carry their
  // id, as TiketId 8 gives order-8.
  it.each([
    [{ Type: 3, Value: { TopicId: 5, QuanId: 301 } }, '患者报到', 'check-in'],
    [{ Type: 5, Value: { TopicId: 11, QuanId: 301 } }, '圈子话题', 'topic-11'],
    [{ Type: 301, Value: { TiketId: 8, Kind: 2 } }, '新订单', 'order-8'],
  ])('tells a push of type %j, and a tap routes that push', async (payload, title, tag) => {
    const { runtime, routed, push } = start();
    await push(payload);
    const [notice] = runtime.notices.shown;
    expect(notice).toMatchObject({ title, tag });
    runtime.notices.tap(notice!);
    expect(routed).toEqual([JSON.stringify(payload)]);
  });

  // Notices word 患教 and 随访 more fully than the list summary, which shows [患教] and [随访].
  it.each([
    ['图片', '[图片]'],
    ['语音', '[语音]'],
    ['患教', '[患教资料]'],
    ['随访', '[随访表]'],
    ['第一行\n第二行', '第一行'],
  ])('a message listed as %j reads %j', (tittle, line) => {
    expect(messageLine(tittle)).toBe(line);
  });
});
