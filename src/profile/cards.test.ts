/*
 * Drives three bank card screens, the list, the binding form and the chooser, on the test runtime,
 * with scripted HTTP answers and recorded dialogs, vibrations and window events. Each group has an
 * opener that first opens the windows the screen reports to, then mounts it with a signed-in
 * doctor. User actions go through DOM events, and settle() lets the resulting work finish before
 * the outcome is read. The screens report a change through a getCards event to the wallet window,
 * whose two flags tell which action it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import AddCreditCard from './add-credit-card.vue';
import ChangeCards from './change-cards.vue';
import MyCards from './my-cards.vue';
import { PRESS_MS } from './money/long-press';
import type { BankCard } from './money/wallet-records';
import { DOCTOR, card, ok, refused, settle } from './money/testing';

const BIND = '/Quan/Account/PostBindBankCard';
const UNBIND = '/Quan/Account/PostDeleteBankCard';
const CHOOSE = '/quan/Account/UpdateBankCardState';

interface Screen {
  runtime: TestRuntime;
  wrapper: VueWrapper;
}

// Fake time lets a long press be held by advancing the clock instead of waiting for it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the card list', () => {
  async function openCards(cards: BankCard[]): Promise<Screen> {
    const runtime = createTestRuntime();
    // The list reports an unbinding to this window, so it is opened before the list is mounted.
    runtime.windows.open('wallet');
    const { wrapper } = mountWindow(MyCards, {
      name: 'my-cards',
      runtime,
      member: DOCTOR,
      extras: { cards, balance: 100 },
    });
    await settle();
    return { runtime, wrapper };
  }
  const rows = (screen: Screen) => screen.wrapper.findAll('[data-testid="card"]');
  // The marks stay in the DOM and are hidden by their display style, so visibility is read from
  // the style, one boolean per card, rather than from the number of elements.
  const marksShown = (screen: Screen) =>
    screen.wrapper.findAll('.my-cards__remove').map((mark) => (mark.element as HTMLElement).style.display !== 'none');

  // Plays a whole press in the order a browser sends it: down, the hold, up, then the click. With
  // the default hold the time reaches exactly PRESS_MS; a smaller value gives a press that is
  // released too early.
  async function pressLong(screen: Screen, index: number, held = PRESS_MS): Promise<void> {
    const row = rows(screen)[index]!;
    await row.trigger('pointerdown', { clientX: 20, clientY: 20 });
    await vi.advanceTimersByTimeAsync(held);
    await row.trigger('pointerup');
    // The browser's click that ends the press: it must not hide the marks.
    await row.trigger('click');
  }

  it('shows each card masked with its bank and no remove marks', async () => {
    const screen = await openCards([card(1), card(2, { CardType: '工商银行' })]);
    expect(rows(screen).map((row) => row.find('.cards-row__number').text())).toEqual([
      '**** **** **** ***0 001',
      '**** **** **** ***0 002',
    ]);
    expect(rows(screen).map((row) => row.find('.cards-row__bank').text())).toEqual(['招商银行', '工商银行']);
    expect(marksShown(screen)).toEqual([false, false]);
  });

  it('a long press vibrates 100 ms and shows every mark; a shorter one does nothing; any tap hides them', async () => {
    const screen = await openCards([card(1), card(2)]);
    await pressLong(screen, 0, PRESS_MS - 100);
    expect(marksShown(screen)).toEqual([false, false]);
    await pressLong(screen, 1);
    // One entry after two presses: the short press did not vibrate, and the long one did so once.
    expect(screen.runtime.device.vibrations).toEqual([100]);
    expect(marksShown(screen)).toEqual([true, true]);
    await screen.wrapper.find('.my-cards__body').trigger('click');
    expect(marksShown(screen)).toEqual([false, false]);
  });

  // Both rows press the second card, but the second row taps the mark of the first. The request
  // must then carry the first card's id, which shows that the tapped mark decides and not the
  // pressed row.
  it.each([
    ['the long-pressed card', 1, 1],
    ['another card', 1, 0],
  ])('a tap on the mark of %s asks, and 是 unbinds that card', async (_, pressed, tapped) => {
    const cards = [card(1), card(2)];
    const screen = await openCards(cards);
    screen.runtime.http.on('POST', UNBIND, ok(null));
    await pressLong(screen, pressed);
    await screen.wrapper.findAll('.my-cards__remove')[tapped]!.trigger('click');
    // The marks are already hidden while the question is still open, before any answer is given.
    expect(marksShown(screen)).toEqual([false, false]);
    const [confirm] = screen.runtime.dialogs.confirms;
    expect([confirm?.title, confirm?.message, confirm?.buttons]).toEqual([
      '提示信息',
      '是否解除该银行卡绑定',
      ['否', '是'],
    ]);
    // Answers are indexes into the buttons listed above: 0 is 否 and 1 is 是.
    confirm?.answer(1);
    await settle();
    expect(screen.runtime.http.to(UNBIND)[0]?.fields).toMatchObject({ BindCardId: String(cards[tapped]!.BindCardId) });
    expect(screen.runtime.dialogs.toastTexts()).toEqual(['解绑银行卡成功']);
    // This flag pair belongs to unbinding; the binding form sends one: true, two: false, and the
    // chooser sends both false.
    expect(screen.runtime.windows.firedTo('wallet', 'getCards').map((f) => f.payload)).toEqual([
      { one: false, two: true },
    ]);
    // The list itself waits for the income screen's relay.
    expect(rows(screen)).toHaveLength(2);
  });

  it('否 sends nothing; a refusal shows its text; a failure its status text', async () => {
    const screen = await openCards([card(1)]);
    await pressLong(screen, 0);
    await screen.wrapper.find('.my-cards__remove').trigger('click');
    // Confirms accumulate over the test, so the three rounds answer entries 0, 1 and 2. The marks
    // hide after each tap, which is why each round starts with a new long press.
    screen.runtime.dialogs.confirms[0]?.answer(0);
    await settle();
    expect(screen.runtime.http.to(UNBIND)).toHaveLength(0);

    screen.runtime.http.on('POST', UNBIND, refused('该银行卡有提现在审核中'));
    await pressLong(screen, 0);
    await screen.wrapper.find('.my-cards__remove').trigger('click');
    screen.runtime.dialogs.confirms[1]?.answer(1);
    await settle();
    expect(screen.runtime.dialogs.alerts.map((a) => a.message)).toEqual(['该银行卡有提现在审核中']);

    // Takes the place of the refusal set above for the same path. A refusal ends in an alert with
    // the platform's text, a failed request in a toast with the HTTP status text.
    screen.runtime.http.on('POST', UNBIND, httpFailure(500, 'Internal Server Error'));
    await pressLong(screen, 0);
    await screen.wrapper.find('.my-cards__remove').trigger('click');
    screen.runtime.dialogs.confirms[2]?.answer(1);
    await settle();
    expect(screen.runtime.dialogs.toastTexts()).toEqual(['Internal Server Error']);
    // None of the three rounds removed a card, so the wallet must not be told to load its cards
    // again.
    expect(screen.runtime.windows.firedTo('wallet', 'getCards')).toHaveLength(0);
  });

  it('appends a relayed new card and replaces the list on updateCards', async () => {
    const screen = await openCards([card(1)]);
    // Both events carry their data as JSON text, not as objects: refreshCards a single card to
    // append, updateCards a whole array. An empty array is a valid replacement and leaves no rows.
    screen.runtime.windows.fire('my-cards', 'refreshCards', { data: JSON.stringify(card(2)) });
    await settle();
    expect(rows(screen)).toHaveLength(2);
    screen.runtime.windows.fire('my-cards', 'updateCards', { data: JSON.stringify([]) });
    await settle();
    expect(rows(screen)).toHaveLength(0);
  });

  it('opens the binding form without parameters', async () => {
    const screen = await openCards([]);
    await screen.wrapper.find('.my-cards__add').trigger('click');
    expect(screen.runtime.windows.opened.at(-1)).toMatchObject({ name: 'add-credit-card', options: { extras: {} } });
  });
});

describe('the binding form', () => {
  async function openForm(): Promise<Screen> {
    const runtime = createTestRuntime();
    runtime.windows.open('wallet');
    const { wrapper } = mountWindow(AddCreditCard, { name: 'add-credit-card', runtime, member: DOCTOR });
    await settle();
    return { runtime, wrapper };
  }
  // Types the given values into the inputs found by their name attribute, then submits the form
  // itself, so the checks run as they would for a real submission.
  async function fill(screen: Screen, values: Record<string, string>): Promise<void> {
    for (const [name, value] of Object.entries(values))
      await screen.wrapper.find(`input[name="${name}"]`).setValue(value);
    await screen.wrapper.find('form').trigger('submit');
    await settle();
  }
  // A valid entry with deliberate spaces around the name, inside the number and after the branch.
  // The request expected further down has them removed, and the number becomes 19 plain digits.
  const FILLED = { name: ' 张三 ', number: '6222 0212 3456 7890 123', bank: '招商银行', branch: '天河支行 ' };

  it('shows the four fields with their labels and placeholders', async () => {
    const screen = await openForm();
    const fields = screen.wrapper.findAll('.add-credit-card__field');
    expect(
      fields.map((f) => [f.find('.add-credit-card__label').text(), f.find('input').attributes('placeholder')]),
    ).toEqual([
      ['持卡人', '您的真实姓名'],
      ['银行卡号', '您本人的银行卡卡号'],
      ['开户银行', '银行卡的开户银行'],
      ['开户支行', '银行卡的开户支行'],
    ]);
  });

  // Each row spoils one field of the valid entry, so a single check is responsible for the toast.
  // The numbers differ in length: 16 digits are taken for a credit card, 17 are simply wrong, and
  // the 19 of FILLED pass. A bank of one space counts as empty.
  it.each([
    [{ name: '' }, '请填写持卡人姓名'],
    [{ number: '6222 0212 3456 7890' }, '暂不支持信用卡'],
    [{ number: '62220212345678901' }, '请填写正确的银行卡号'],
    [{ bank: ' ' }, '请填写银行卡开户行名称'],
    [{ branch: '' }, '请填写银行卡开户支行名称'],
  ])('refuses %o with %s and sends nothing', async (change, toast) => {
    const screen = await openForm();
    await fill(screen, { ...FILLED, ...change });
    // Exactly one toast: the checks stop at the first problem.
    expect(screen.runtime.dialogs.toastTexts()).toEqual([toast]);
    expect(screen.runtime.http.to(BIND)).toHaveLength(0);
  });

  it('binds the card, tells the income screen and goes back', async () => {
    const screen = await openForm();
    screen.runtime.http.on('POST', BIND, ok(null));
    await fill(screen, FILLED);
    expect(screen.runtime.http.to(BIND)[0]?.fields).toMatchObject({
      CurrentDoctorUserId: '7',
      CardType: '招商银行',
      Card: '6222021234567890123',
      CardBranch: '天河支行',
      CardName: '张三',
    });
    expect(screen.runtime.dialogs.toastTexts()).toEqual(['添加银行卡成功']);
    expect(screen.runtime.windows.firedTo('wallet', 'getCards').map((f) => f.payload)).toEqual([
      { one: true, two: false },
    ]);
    // The form closes itself after a successful binding, unlike after a refusal, where it stays
    // open for correction.
    expect(screen.runtime.windows.names()).not.toContain('add-credit-card');
  });

  it('keeps the form filled after a refusal', async () => {
    const screen = await openForm();
    screen.runtime.http.on('POST', BIND, refused('该银行卡已绑定'));
    await fill(screen, FILLED);
    expect(screen.runtime.dialogs.alerts.map((a) => a.message)).toEqual(['该银行卡已绑定']);
    // The field still holds the number with its spaces: the clean-up applies to the request and
    // does not rewrite what the user typed.
    expect((screen.wrapper.find('input[name="number"]').element as HTMLInputElement).value).toBe(FILLED.number);
    expect(screen.runtime.windows.names()).toContain('add-credit-card');
  });
});

describe('the card chooser', () => {
  async function openChooser(cards: BankCard[]): Promise<Screen> {
    const runtime = createTestRuntime();
    runtime.windows.open('wallet');
    // A successful choice is reported to two windows, the withdrawal form and the wallet, so both
    // are opened first.
    runtime.windows.open('withdraw-money');
    const { wrapper } = mountWindow(ChangeCards, {
      name: 'change-cards',
      runtime,
      member: DOCTOR,
      extras: { cards, isSelect: true },
    });
    await settle();
    return { runtime, wrapper };
  }
  // Gives the aria-checked texts, hence the strings 'true' and 'false' in the expectations.
  const marks = (screen: Screen) =>
    screen.wrapper.findAll('.change-cards__card').map((row) => row.attributes('aria-checked'));

  it('names each card by bank and last four digits under 提现银行卡', async () => {
    const screen = await openChooser([card(1, { isDefault: 1 }), card(2, { CardType: '工商银行' })]);
    expect(screen.wrapper.find('.change-cards__heading').text()).toBe('提现银行卡');
    expect(screen.wrapper.findAll('.change-cards__name').map((n) => n.text())).toEqual([
      '招商银行卡(0001)',
      '工商银行卡(0002)',
    ]);
    // The card with isDefault 1 starts out marked.
    expect(marks(screen)).toEqual(['true', 'false']);
  });

  it('redraws the marks before the platform answers, then tells the form and the wallet and closes', async () => {
    const screen = await openChooser([card(1, { isDefault: 1 }), card(2)]);
    // No answer is registered for the path, so the request stays pending and the marks can be
    // examined before the platform has replied.
    await screen.wrapper.findAll('.change-cards__card')[1]!.trigger('click');
    expect(marks(screen)).toEqual(['false', 'true']);
    const request = screen.runtime.http.last(CHOOSE);
    expect(request?.fields).toMatchObject({ BindCardId: '2' });
    // The choice is sent without a waiting indicator; the moved mark is the only feedback
    // meanwhile.
    expect(screen.runtime.dialogs.waitings).toHaveLength(0);
    request?.answer(ok(null));
    await settle();
    expect(screen.runtime.windows.firedTo('withdraw-money', 'getCards')).toHaveLength(1);
    // The wallet hands its cards to the next withdrawal form: it loads them again, the new default with them.
    expect(screen.runtime.windows.firedTo('wallet', 'getCards').map((fired) => fired.payload)).toEqual([
      { one: false, two: false },
    ]);
    expect(screen.runtime.windows.names()).not.toContain('change-cards');
  });

  it('stays open with the changed marks after a refusal', async () => {
    const screen = await openChooser([card(1, { isDefault: 1 }), card(2)]);
    screen.runtime.http.on('GET', CHOOSE, refused('银行卡不存在'));
    await screen.wrapper.findAll('.change-cards__card')[1]!.trigger('click');
    await settle();
    expect(screen.runtime.dialogs.alerts.map((a) => a.message)).toEqual(['银行卡不存在']);
    // The mark is not moved back after a refusal: it stays on the second card although the
    // platform kept its choice, and the chooser remains open.
    expect(marks(screen)).toEqual(['false', 'true']);
    expect(screen.runtime.windows.names()).toContain('change-cards');
  });
});
