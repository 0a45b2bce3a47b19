/*
 * Mounts the withdrawal window on a test runtime and works it as a doctor would, then reads what
 * was posted, which dialogs appeared and which events reached the income window that was open
 * before it. `openForm` builds a new runtime on each call, so requests and windows are not shared
 * between calls, and `next` walks both steps of the form, typing and confirming. The page and the
 * clock are shared, though: timers are fake during each test and the document is emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import WithdrawMoney from './withdraw-money.vue';
import type { BankCard } from './money/wallet-records';
import { DOCTOR, card, ok, refused, settle } from './money/testing';

const APPLY = '/Quan/Account/PostApplyMoney';
const CARDS = '/Quan/Account/GetBankCardList';
const ID_CARD = '110101199001011234';

interface Screen {
  runtime: TestRuntime;
  wrapper: VueWrapper;
}

/**
 * The member, the cards and the balance reach the form as window extras, the way an opener would
 * hand them over. `balance` may also be a string, and the tests that leave it out work with 1000,
 * which sets the limits their amounts run into.
 */
async function openForm(cards: BankCard[], balance: number | string = 1000): Promise<Screen> {
  const runtime = createTestRuntime();
  // Has to be open before the form is mounted: later tests count the `getData` events fired to
  // this window.
  runtime.windows.open('wallet');
  // Acceptance is the default answer. A test that needs a refusal or a failure registers another
  // answer for the same path afterwards, and the later one takes effect.
  runtime.http.on('POST', APPLY, ok(null));
  const { wrapper } = mountWindow(WithdrawMoney, {
    name: 'withdraw-money',
    runtime,
    member: DOCTOR,
    extras: { cards, balance },
  });
  await settle();
  return { runtime, wrapper };
}

/** "下一步" with the amount and identity card, then "确认提现" when the form asks to confirm. */
async function next(screen: Screen, amount: string, idCard = ''): Promise<void> {
  await screen.wrapper.find('input[name="amount"]').setValue(amount);
  // Written on every call, so a call without an identity card also clears what an earlier call
  // typed.
  await screen.wrapper.find('input[name="idCard"]').setValue(idCard);
  await screen.wrapper.find('form').trigger('submit');
  await settle();
  const confirm = screen.wrapper.find('.withdraw-money__confirm');
  // An amount the form turns down never reaches the confirm step, so the button is clicked only
  // where it exists. That lets one helper serve both the accepted and the rejected amounts.
  if (confirm.exists()) {
    await confirm.trigger('click');
    await settle();
  }
}

/**
 * Cards are told apart by the last three characters of the number on the page: `card(2)` is
 * expected to read "002". An empty list means that no card is shown.
 */
const shownIds = (screen: Screen) =>
  screen.wrapper.findAll('.withdraw-money__card .cards-row__number').map((n) => n.text().slice(-3));
const toasts = (screen: Screen) => screen.runtime.dialogs.toastTexts();
/**
 * The fields of each request sent to `APPLY`, in order, so the length also counts how often the
 * form was sent.
 */
const applied = (screen: Screen) => screen.runtime.http.to(APPLY).map((request) => request.fields);

// The fake clock is in place before a window mounts, so timers the window starts are under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Elements left in the page by one test must not be there when the next one mounts its window.
  document.body.innerHTML = '';
});

describe('the withdrawal form', () => {
  it('shows the balance, the fields and the default card', async () => {
    // 100.009 is cut to two decimals, not rounded: rounding would show 100.01, while the expected
    // text is 100. The second card is the default one, so it is shown although it is not first.
    const screen = await openForm([card(1), card(2, { isDefault: 1 })], 100.009);
    expect(screen.wrapper.find('.withdraw-money__balance').text()).toBe('可提现金额：100元');
    expect(screen.wrapper.find('input[name="amount"]').attributes('placeholder')).toBe('单笔提现最高五万人民币');
    expect(screen.wrapper.find('input[name="idCard"]').attributes('placeholder')).toBe('请输入身份证号');
    expect(shownIds(screen)).toEqual(['002']);
  });

  it('with two cards, neither default, shows and uses the first', async () => {
    const screen = await openForm([card(1), card(2)]);
    expect(shownIds(screen)).toEqual(['001']);
    await next(screen, '30');
    // The whole list is compared, so a second request or an extra field would fail too. Numbers
    // travel as strings, and an identity card that was not needed is sent as an empty string.
    expect(applied(screen)).toEqual([
      { CurrentDoctorUserId: '7', BindCardId: '1', Amount: '30', IdCard: '', _version: '1' },
    ]);
  });

  // Each row breaks one rule and keeps the others: 29.99 lies just under the minimum of 30,
  // 1000.01 is one cent above the balance, and 50000.5 stays within a balance of 60000 and comes
  // with an identity card, so only the ceiling of 50000 can stop it. 600 needs an identity card,
  // whereas 500 in the next table passes without one.
  it.each([
    [1000, '29.99', '', '单次提现金额不能小于30元'],
    [1000, '12.345', '', '提现金额最低精确至两位小数'],
    [1000, '1000.01', '', '提现金额不能大于可提现余额'],
    [1000, '600', '', '请填写身份证号'],
    [1000, '', '', '请输入要提取的金额数目'],
    [60000, '50000.5', ID_CARD, '单次提现金额不能超过五万人民币'],
  ])('balance %s, amount "%s": %s, nothing sent', async (balance, amount, idCard, toast) => {
    const screen = await openForm([card(1)], balance);
    await next(screen, amount, idCard);
    expect(toasts(screen)).toEqual([toast]);
    expect(applied(screen)).toHaveLength(0);
  });

  // The amount is sent as a plain number, so "50.10" becomes "50.1". 30 and 500 are the edges that
  // still pass without an identity card, and the blanks around the card number are trimmed before
  // it is sent.
  it.each([
    ['30', '', '30'],
    ['500', '', '500'],
    ['50.10', '', '50.1'],
    ['600', ` ${ID_CARD} `, '600'],
  ])('sends "%s" as %s', async (amount, idCard, sent) => {
    const screen = await openForm([card(1)]);
    await next(screen, amount, idCard);
    expect(applied(screen)[0]).toMatchObject({ Amount: sent, IdCard: idCard.trim() });
  });

  it('asks to confirm the amount and the card before it sends; 返回修改 keeps the form as typed', async () => {
    const screen = await openForm([card(1), card(2, { isDefault: 1 })]);
    await screen.wrapper.find('input[name="amount"]').setValue('88.80');
    await screen.wrapper.find('form').trigger('submit');
    await settle();
    // The first submit only opens the confirm step; nothing may be posted until the doctor
    // confirms.
    expect(applied(screen)).toHaveLength(0);
    expect(screen.wrapper.find('[data-testid="confirm-amount"]').text()).toBe('88.8元');
    expect(screen.wrapper.find('[data-testid="confirm-card"]').text()).toMatch(/（尾号\d{4}）$/);
    await screen.wrapper.find('.withdraw-money__back').trigger('click');
    // The confirm step shows the normalised 88.8, but the field must keep the text exactly as
    // typed, trailing zero included.
    expect((screen.wrapper.find('input[name="amount"]').element as HTMLInputElement).value).toBe('88.80');
    expect(applied(screen)).toHaveLength(0);
  });

  it('after acceptance names the amount and the card until the doctor closes it, then tells the income screen', async () => {
    const screen = await openForm([card(1)]);
    await next(screen, '100');
    expect(screen.wrapper.find('form').exists()).toBe(false);
    expect(screen.wrapper.find('.withdraw-money__done').text()).toBe('提交成功，平台审核中...');
    expect(screen.wrapper.find('[data-testid="confirm-amount"]').text()).toBe('100元');
    // A whole minute on the fake clock shows that the window does not close by itself after
    // acceptance; it waits for the doctor's tap.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen.runtime.windows.names()).toContain('withdraw-money');
    await screen.wrapper.find('.withdraw-money__next').trigger('click');
    expect(screen.runtime.windows.names()).not.toContain('withdraw-money');
    expect(screen.runtime.windows.firedTo('wallet', 'getData')).toHaveLength(1);
  });

  it('the back key after acceptance tells the income screen once; before it, not at all', async () => {
    const before = await openForm([card(1)]);
    before.runtime.windows.pressBack();
    expect(before.runtime.windows.names()).not.toContain('withdraw-money');
    expect(before.runtime.windows.firedTo('wallet', 'getData')).toHaveLength(0);
    // Two windows are mounted within one test, so the page is emptied here by hand, ahead of the
    // cleanup that runs after the test.
    document.body.innerHTML = '';

    const after = await openForm([card(1)]);
    await next(after, '100');
    after.runtime.windows.pressBack();
    // Leaves time for a delayed second `getData` to arrive, which the count of one would then
    // reveal.
    await vi.advanceTimersByTimeAsync(3000);
    expect(after.runtime.windows.firedTo('wallet', 'getData')).toHaveLength(1);
  });

  it('keeps the form after a refusal, reports a failure, and sends once however fast the taps', async () => {
    const screen = await openForm([card(1)]);
    screen.runtime.http.on('POST', APPLY, refused('可提现余额不足'));
    await next(screen, '100');
    expect(screen.runtime.dialogs.alerts.map((a) => a.message)).toEqual(['可提现余额不足']);
    expect(screen.wrapper.find('form').exists()).toBe(true);

    screen.runtime.http.on('POST', APPLY, httpFailure(502, 'Bad Gateway'));
    await next(screen, '100');
    expect(toasts(screen)).toEqual(['Bad Gateway']);

    // An answer of undefined leaves the request pending, so the second tap below falls while the
    // first request is still under way.
    screen.runtime.http.on('POST', APPLY, () => undefined);
    await screen.wrapper.find('form').trigger('submit');
    await settle();
    await screen.wrapper.find('.withdraw-money__confirm').trigger('click');
    await screen.wrapper.find('.withdraw-money__confirm').trigger('click');
    // One request was refused, one failed, and the two quick taps together add just one more.
    expect(applied(screen)).toHaveLength(3);
  });

  it('says 需绑定银行卡才可提现 once every card is gone', async () => {
    const screen = await openForm([card(1)]);
    // The list travels as JSON text inside `data`, not as an array.
    screen.runtime.windows.fire('withdraw-money', 'updateCards', { data: '[]' });
    await settle();
    expect(shownIds(screen)).toEqual([]);
    // 100 would pass the amount rules, so the toast can only come from the missing card.
    await next(screen, '100');
    expect(toasts(screen)).toEqual(['需绑定银行卡才可提现']);
    expect(applied(screen)).toHaveLength(0);
  });

  it('keeps the shown card when a card is added, chooses again on updateCards and getCards', async () => {
    const screen = await openForm([card(1)]);
    // `refreshCards` carries a single added card. It is marked as default, yet the card already
    // shown stays, so an addition does not change the doctor's choice.
    screen.runtime.windows.fire('withdraw-money', 'refreshCards', { data: JSON.stringify(card(2, { isDefault: 1 })) });
    await settle();
    expect(shownIds(screen)).toEqual(['001']);

    // `updateCards` replaces the whole list. The shown card 001 is no longer in it and neither new
    // card is default, so the first one, 003, is chosen.
    screen.runtime.windows.fire('withdraw-money', 'updateCards', { data: JSON.stringify([card(3), card(4)]) });
    await settle();
    expect(shownIds(screen)).toEqual(['003']);

    screen.runtime.http.on('GET', CARDS, ok([card(3), card(4, { isDefault: 1 })]));
    // `getCards` brings no data: the window asks the server for the list itself, and the default
    // card 004 then takes the place of 003.
    screen.runtime.windows.fire('withdraw-money', 'getCards');
    await settle();
    expect(screen.runtime.http.to(CARDS)[0]?.fields).toMatchObject({ CurrentDoctorUserId: '7' });
    expect(shownIds(screen)).toEqual(['004']);
  });

  it('opens the chooser with its list', async () => {
    const cards = [card(1), card(2)];
    const screen = await openForm(cards);
    await screen.wrapper.find('.withdraw-money__change').trigger('click');
    expect(screen.runtime.windows.opened.at(-1)).toMatchObject({
      name: 'change-cards',
      options: { extras: { cards, isSelect: true } },
    });
  });
});
