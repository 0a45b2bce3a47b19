/*
 * Mounts the three order detail windows (online, phone and appointment) against canned answers and
 * checks the facts, the pictures, the windows they open and their behaviour on failure.
 * `openDetail` registers the answer before mounting and then hands back readers for the page, so
 * facts are always read from the current state. The windows show much the same facts but differ in
 * details such as line breaks, sex and age, and pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure } from '../platform/testing';
import OrderOnlineDetail from './order-online-detail.vue';
import OrderPhoneDetail from './order-phone-detail.vue';
import OrderAppointmentDetail from './order-appointment-detail.vue';
import { DOCTOR, ok, refused, settle } from './testing/fixtures';
import { headerTitle } from '../foundation/testing/screen-header';

const ONLINE = '/quan/Account/GetLineConsultDetail';
const PHONE = '/quan/Account/GetPhoneConsultDetail';
const APPOINTMENT = '/quan/Account/GetMedicalServiceTradeDetail';

/**
 * The answer holds the normal addresses. The screens derive the others from them by the folder in
 * the path: `small` for the thumbnails, `big` for the enlarged view.
 */
const PICTURES = ['http://app.test/uploads/normal/a.jpg', 'http://app.test/uploads/normal/b.jpg'];
/** The enlarged views of the pictures. */
const BIG = ['http://app.test/uploads/big/a.jpg', 'http://app.test/uploads/big/b.jpg'];
/**
 * The patient as the opener hands it to the online detail; the reply button must pass it on to the
 * chat unchanged.
 */
const RECIEVE = { TiketId: 5, CusUserId: 20005, Name: '王小明', UserId: 20005, UserName: '王小明' };

/**
 * `extras` differ between the windows: the online detail takes its order as `orderId`, the other
 * two take it as `Id`.
 */
async function openDetail(
  screen: Component,
  name: string,
  path: string,
  answer: () => unknown,
  extras: Record<string, unknown>,
) {
  const runtime = createTestRuntime();
  // Registered before the window mounts, since the detail is asked for without any action by the
  // doctor.
  runtime.http.on('GET', path, answer);
  const { wrapper } = mountWindow(screen, { name, runtime, member: DOCTOR, extras });
  await settle();
  // A function rather than a value, so a test can read the facts again after a push has changed
  // them. The label is the key, so two facts with the same label would fall together.
  const facts = () =>
    Object.fromEntries(
      wrapper.findAll('.order-facts__fact').map((fact) => [fact.find('dt').text(), fact.find('dd').text()]),
    );
  return { runtime, wrapper, facts, pictures: () => wrapper.findAll('.order-facts__picture') };
}

const online = (answer: () => unknown) =>
  openDetail(OrderOnlineDetail, 'order-online-detail', ONLINE, answer, { orderId: 5, recieve: RECIEVE });

/**
 * A complete answer with male sex, no avatar and a description in three parts; a test overrides
 * only the field it is about.
 */
const onlineDetail = (fields: Record<string, unknown> = {}) => ({
  ImgUrl: '',
  Name: '王小明',
  Sex: 1,
  Age: 35,
  MessageContent: '头晕<br/>血压高<br/>三天',
  File: PICTURES,
  ...fields,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('an online order’s detail', () => {
  it('asks the order again, without the waiting indicator, at a push of this order only', async () => {
    // The answer below reads this variable anew on each request, so changing it later makes the
    // next answer differ from the first.
    let name = '王小明';
    const { runtime, facts } = await online(() => ok(onlineDetail({ Name: name })));
    const asked = () => runtime.http.to(ONLINE).length;
    // Taken after the first load, which may show the indicator; a quiet reload must leave this
    // number as it is.
    const waitings = runtime.dialogs.waitings.length;
    // This push names order 6 while the window shows order 5, so it must not cause a request. The
    // next one names order 5 and does.
    runtime.push.send({ Type: 301, Value: { TiketId: 6, Kind: 1 } });
    await settle();
    expect(asked()).toBe(1);
    name = '王小明（已改）';
    runtime.push.send({ Type: 301, Value: { TiketId: 5, Kind: 1 } });
    await settle();
    expect(asked()).toBe(2);
    expect(Object.values(facts())).toContain('王小明（已改）');
    expect(runtime.dialogs.waitings).toHaveLength(waitings);
  });

  it('asks the order and shows the patient, the description with commas and the pictures', async () => {
    const detail = await online(() => ok(onlineDetail()));
    expect(detail.runtime.http.last(ONLINE)?.fields).toMatchObject({ Id: '5' });
    expect(headerTitle(detail.wrapper)).toBe('个人病历');
    // Each `<br/>` becomes a Chinese comma, and sex 1 reads 男. The whole set is compared, so an
    // additional or missing fact fails as well.
    expect(detail.facts()).toEqual({ 姓名: '王小明', 性别: '男', 年龄: '35', 疾病描述: '头晕，血压高，三天' });
    // The answer's `ImgUrl` is empty, so the picture supplied with the app stands in for the
    // avatar.
    expect(detail.wrapper.find('.order-facts__avatar img').attributes('src')).toBe('images/avatar.png');
    // The second picture is tapped, so an index that always stayed at 0 would show up.
    await detail.pictures()[1]?.trigger('click');
    expect(detail.runtime.preview.shows).toEqual([{ urls: BIG, index: 1 }]);
    expect(detail.pictures()[0]?.find('img').attributes('src')).toBe('http://app.test/uploads/small/a.jpg');
  });

  // Together with the 1 of the full answer, this fixes the rule that any of the tested values
  // other than 1 reads 女, including 0.
  it.each([
    [2, '女'],
    [0, '女'],
  ])('shows sex %i as %s', async (Sex, shown) => {
    const detail = await online(() => ok(onlineDetail({ Sex })));
    expect(detail.facts()['性别']).toBe(shown);
  });

  it('reads —— for sex and age before the answer, and the record button does nothing yet', async () => {
    // The request stays unanswered, so the window is held in the state before its detail arrives.
    const detail = await online(() => undefined);
    expect(detail.facts()).toMatchObject({ 性别: '——', 年龄: '——' });
    // Without a detail there is nothing to hand to the record window, so the tap must not open it.
    await detail.wrapper.find('[aria-label="沟通记录"]').trigger('click');
    expect(detail.runtime.windows.opened.map((call) => call.name)).not.toContain('reply-record');
  });

  it('hides the picture area without pictures', async () => {
    const detail = await online(() => ok(onlineDetail({ File: [] })));
    expect(detail.wrapper.find('.order-facts__pictures').exists()).toBe(false);
  });

  it('opens the conversation record with the detail, and the chat with the patient to reply', async () => {
    const detail = await online(() => ok(onlineDetail()));
    // The record window receives the answer as it came, with the `<br/>` marks still in the
    // description; the commas are only for display.
    await detail.wrapper.find('[aria-label="沟通记录"]').trigger('click');
    expect(detail.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'reply-record',
      options: { extras: { orderId: 5, data: onlineDetail() } },
    });
    await detail.wrapper.find('.order-online-detail__reply').trigger('click');
    expect(detail.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'online-ask',
      options: { extras: { receiveUser: RECIEVE } },
    });
  });

  // A refusal by the server is an alert with its message, while a transport failure is a toast
  // with the status text.
  it.each([
    ['a refusal', () => refused('订单不存在'), 'alert'],
    ['a failed transport', () => httpFailure(503, 'Service Unavailable'), 'toast'],
  ])('after %s shows the %s and keeps the empty facts', async (_, answer, shown) => {
    const detail = await online(answer);
    if (shown === 'alert') expect(detail.runtime.dialogs.alerts.at(-1)?.message).toBe('订单不存在');
    else expect(detail.runtime.dialogs.toastTexts()).toEqual(['Service Unavailable']);
    // The waiting indicator has to be closed on the failing paths too, or it would keep covering
    // the window.
    expect(detail.runtime.dialogs.openWaitings()).toHaveLength(0);
    expect(detail.facts()['性别']).toBe('——');
  });
});

describe('a phone order’s and an appointment’s detail', () => {
  it('shows the phone order with its pictures, sex and age always ——', async () => {
    const detail = await openDetail(
      OrderPhoneDetail,
      'order-phone-detail',
      PHONE,
      () =>
        ok({
          ImgUrl: 'http://app.test/a.png',
          Name: '李四',
          Illness: '冠心病',
          IllnessDetail: '胸闷',
          Phone: '13900001111',
          File: PICTURES,
        }),
      { Id: 9 },
    );
    expect(detail.runtime.http.last(PHONE)?.fields).toMatchObject({ Id: '9' });
    expect(headerTitle(detail.wrapper)).toBe('我的电话咨询');
    // The answer contains neither sex nor age, and both rows stay with dashes instead of
    // disappearing. The name of the illness is a row the online detail does not have.
    expect(detail.facts()).toEqual({
      姓名: '李四',
      性别: '——',
      年龄: '——',
      疾病名称: '冠心病',
      疾病描述: '胸闷',
      手机号码: '13900001111',
    });
    await detail.pictures()[0]?.trigger('click');
    expect(detail.runtime.preview.shows).toEqual([{ urls: BIG, index: 0 }]);
  });

  it('hides the phone order’s picture area without pictures', async () => {
    // Here `File` is null, where the online test uses an empty list; both must end with no picture
    // area.
    const detail = await openDetail(
      OrderPhoneDetail,
      'order-phone-detail',
      PHONE,
      () => ok({ Name: '李四', File: null }),
      {
        Id: 9,
      },
    );
    expect(detail.wrapper.find('.order-facts__pictures').exists()).toBe(false);
  });

  // The same `<br/>` marks that the online detail turns into commas become line breaks in these
  // two windows.
  it.each([
    ['a phone order', OrderPhoneDetail, 'order-phone-detail', PHONE],
    ['an appointment', OrderAppointmentDetail, 'order-appointment-detail', APPOINTMENT],
  ])(
    'shows the parts of %s’s description on lines of their own, as its row does',
    async (_case, screen, name, path) => {
      const detail = await openDetail(
        screen,
        name,
        path,
        () => ok({ Name: '张三', IllnessDetail: '第一行<br/>第二行' }),
        {
          Id: '4',
        },
      );
      const description = detail.wrapper.find('[data-fact="疾病描述"]');
      // The fact keeps its line breaks (white-space: pre-line).
      expect((description.element as HTMLElement).textContent).toBe('第一行\n第二行');
    },
  );

  it('shows the appointment without pictures', async () => {
    const detail = await openDetail(
      OrderAppointmentDetail,
      'order-appointment-detail',
      APPOINTMENT,
      () => ok({ ImgUrl: '', Name: '张三', IllnessDetail: '想复查', Phone: '13900002222' }),
      { Id: 4 },
    );
    expect(headerTitle(detail.wrapper)).toBe('我的名医预约');
    // Compared as a whole, so the appointment must not show the 疾病名称 row of the phone order.
    expect(detail.facts()).toEqual({
      姓名: '张三',
      性别: '——',
      年龄: '——',
      疾病描述: '想复查',
      手机号码: '13900002222',
    });
    // The answer has no `File` field at all, the third form of "no pictures" next to null and an
    // empty list.
    expect(detail.wrapper.find('.order-facts__pictures').exists()).toBe(false);
  });
});
