/*
 * Mounts the wallet window and checks the figures it shows, the windows its entries open and the
 * card changes it passes on. The window loads an account summary and a card list; events fired at
 * it make it load again, and the flags of `getCards` decide what it relays to the open card
 * screens. `openWallet` keeps the card list on the returned screen, so a test sets `screen.cards`,
 * fires the event, lets things settle and then looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import Wallet from './wallet.vue';
import type { BankCard } from './money/wallet-records';
import { DOCTOR, card, ok, refused, settle } from './money/testing';

const ACCOUNT = '/Quan/Account/GetMyAccount';
const CARDS = '/Quan/Account/GetBankCardList';

interface Screen {
  runtime: TestRuntime;
  wrapper: VueWrapper;
  /** The platform's card list, as the next load answers it. */
  cards: BankCard[];
}

/** `summary` as the platform's answer, any fields left out or of another form. */
async function openWallet(
  summary: Record<string, unknown> | null,
  cards: BankCard[] = [],
  runtime = createTestRuntime(),
) {
  // Cast because `wrapper` is still missing here. The object has to exist before the mount, as the
  // card handler below reads from it.
  const screen = { runtime, cards } as Screen;
  runtime.http.on('GET', ACCOUNT, ok(summary));
  // Reads `screen.cards` anew on each request, so assigning a new list changes what the next load
  // answers; the list passed in is not fixed.
  runtime.http.on('GET', CARDS, () => ok(screen.cards));
  screen.wrapper = mountWindow(Wallet, { name: 'wallet', runtime, member: DOCTOR }).wrapper;
  await settle();
  return screen;
}

const shown = (screen: Screen, id: string) => screen.wrapper.find(`[data-testid="${id}"]`).text();
/**
 * Finds an entry by a part of its text. When none matches the result is undefined, and the
 * `trigger` that follows throws.
 */
const entry = (screen: Screen, label: string) =>
  screen.wrapper.findAll('.wallet__entry').find((button) => button.text().includes(label))!;
const toasts = (screen: Screen) => screen.runtime.dialogs.toastTexts();
const lastOpened = (screen: Screen) => screen.runtime.windows.opened.at(-1);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the income screen', () => {
  // Amounts are cut, not rounded: 1234.567 gives 1234.56. The values 0.29, 0.57 and 4.35 guard
  // against binary fractions: 0.29 * 100 is 28.999999999999996, so plainly cutting the product
  // would show 0.28. Texts are read as numbers, and a missing or null field counts as 0.
  it.each([
    [{ Balance: 1234.567, AvailableAccount: 100.009, Forzen_Balance: 12.349 }, ['1234.56', '100', '12.34']],
    [{ Balance: 0.29, AvailableAccount: 0.29, Forzen_Balance: 0.57 }, ['0.29', '0.29', '0.57']],
    [{ Balance: 12.5, AvailableAccount: 0 }, ['12.5', '0', '0']],
    [{ Balance: '4.35', AvailableAccount: '1.005', Forzen_Balance: null }, ['4.35', '1', '0']],
  ])('cuts %o to cents: %o', async (summary, [balance, available, frozen]) => {
    const screen = await openWallet({ AccountId: 70, ...summary });
    expect([shown(screen, 'balance'), shown(screen, 'available'), shown(screen, 'frozen')]).toEqual([
      balance,
      available,
      frozen,
    ]);
  });

  it('reads 0 before loading and asks both loads for the signed-in doctor', async () => {
    // No answers are registered here, so the figures keep their starting value, while the requests
    // are still recorded.
    const runtime = createTestRuntime();
    const { wrapper } = mountWindow(Wallet, { name: 'wallet', runtime, member: DOCTOR });
    await settle();
    expect(wrapper.find('[data-testid="balance"]').text()).toBe('0');
    expect(runtime.http.to(ACCOUNT)[0]?.fields).toMatchObject({ CurrentDoctorUserId: '7' });
    expect(runtime.http.to(CARDS)[0]?.fields).toMatchObject({ CurrentDoctorUserId: '7' });
  });

  it('says 没有数据 for an empty summary, and shows a refusal', async () => {
    // The platform reports success but sends no record; the doctor is told so in an alert instead
    // of being shown zeros without a word.
    const empty = await openWallet(null);
    expect(empty.runtime.dialogs.alerts.map((alert) => alert.message)).toEqual(['没有数据']);

    // A separate mount, because `openWallet` wraps its summary in a success answer and cannot
    // produce a refusal.
    const runtime = createTestRuntime();
    runtime.http.on('GET', ACCOUNT, refused('账户不存在'));
    runtime.http.on('GET', CARDS, ok([]));
    mountWindow(Wallet, { name: 'wallet', runtime, member: DOCTOR });
    await settle();
    expect(runtime.dialogs.alerts.map((alert) => alert.message)).toEqual(['账户不存在']);
  });

  it('retries a load that got no answer, with the same flags', async () => {
    const screen = await openWallet({ AccountId: 70, AvailableAccount: 100 }, [card(1)]);
    screen.runtime.windows.open('my-cards');
    let failures = 1;
    // Fails once: the first request finds `failures` at 1 and lowers it to 0, so the next one gets
    // the two cards.
    screen.runtime.http.on('GET', CARDS, () => (failures-- > 0 ? httpFailure() : ok([card(1), card(2)])));
    screen.runtime.windows.fire('wallet', 'getCards', { one: true, two: false });
    await settle();
    // The load at the start, the failed one and its retry.
    expect(screen.runtime.http.to(CARDS)).toHaveLength(3);
    const relayed = screen.runtime.windows.firedTo('my-cards', 'refreshCards');
    // The relay of the single new card shows that the retry still knew `one: true`; a retry
    // without the flags would have loaded the list and told `my-cards` nothing.
    expect(relayed.map((f) => JSON.parse(String(f.payload.data)))).toEqual([card(2)]);
  });

  describe('without a card', () => {
    it('reads 未绑定, leads to the binding form and refuses a withdrawal even with money', async () => {
      // There is plenty to withdraw, so the refusal can come only from the missing card, which is
      // a check of its own.
      const screen = await openWallet({ AccountId: 70, AvailableAccount: 800 });
      expect(shown(screen, 'card-count')).toBe('未绑定');
      await entry(screen, '提现').trigger('click');
      expect(toasts(screen)).toEqual(['需绑定银行卡才可提现']);
      // Without a card this entry opens the binding form; with cards it opens the card list.
      await entry(screen, '我的银行卡').trigger('click');
      expect(lastOpened(screen)).toMatchObject({
        name: 'add-credit-card',
        options: { extras: { cards: [], balance: 800 } },
      });
    });
  });

  describe('with cards', () => {
    it('counts them, leads to the card list and opens the withdrawal form with the cards and the balance', async () => {
      const cards = [card(1), card(2)];
      // The balance handed on is the available amount after cutting, not the raw figure: 100.009
      // arrives as 100.
      const screen = await openWallet({ AccountId: 70, AvailableAccount: 100.009 }, cards);
      expect(shown(screen, 'card-count')).toBe('2张银行卡');
      await entry(screen, '我的银行卡').trigger('click');
      expect(lastOpened(screen)).toMatchObject({ name: 'my-cards', options: { extras: { cards, balance: 100 } } });
      await entry(screen, '提现').trigger('click');
      expect(lastOpened(screen)).toMatchObject({
        name: 'withdraw-money',
        options: { extras: { cards, balance: 100 } },
      });
    });

    it('says 您没有可提现的余额 when nothing can be withdrawn', async () => {
      // The raw amount is above zero but cut to cents it is 0, so the check has to use the cut
      // value.
      const screen = await openWallet({ AccountId: 70, AvailableAccount: 0.001 }, [card(1)]);
      await entry(screen, '提现').trigger('click');
      expect(toasts(screen)).toEqual(['您没有可提现的余额']);
      expect(screen.runtime.windows.opened.map((o) => o.name)).not.toContain('withdraw-money');
    });

    // The count reads 未绑定 as in a wallet that started without cards, yet the entry still leads to
    // `my-cards` and not to the binding form.
    it('keeps leading to the card list after the last card was removed', async () => {
      const screen = await openWallet({ AccountId: 70 }, [card(1)]);
      screen.cards = [];
      screen.runtime.windows.fire('wallet', 'getCards', { one: false, two: true });
      await settle();
      expect(shown(screen, 'card-count')).toBe('未绑定');
      await entry(screen, '我的银行卡').trigger('click');
      expect(lastOpened(screen)?.name).toBe('my-cards');
    });
  });

  it('hands the next withdrawal form the cards the platform has after the default changed', async () => {
    const screen = await openWallet({ AccountId: 70, AvailableAccount: 800 }, [card(1, { isDefault: 1 }), card(2)]);
    // The number of cards stays at two and just the default moves, so a stale list would not show
    // in the count; the opened form's extras reveal it.
    screen.cards = [card(1, { isDefault: 0 }), card(2, { isDefault: 1 })];
    screen.runtime.windows.fire('wallet', 'getCards', { one: false, two: false });
    await settle();
    await entry(screen, '提现').trigger('click');
    expect(lastOpened(screen)).toMatchObject({ name: 'withdraw-money', options: { extras: { cards: screen.cards } } });
  });

  describe('relaying card changes', () => {
    it('sends the added card to the open card screens only', async () => {
      const screen = await openWallet({ AccountId: 70 }, [card(1)]);
      // `withdraw-money` stays closed on purpose: the exact list expected below proves that
      // nothing is sent to it.
      screen.runtime.windows.open('my-cards');
      screen.cards = [card(1), card(2)];
      screen.runtime.windows.fire('wallet', 'getCards', { one: true, two: false });
      await settle();
      const relayed = screen.runtime.windows.fired.filter(
        (f) => f.event === 'refreshCards' || f.event === 'updateCards',
      );
      // `one` relays the added card alone, as JSON text in `data`; an `updateCards` with the whole
      // list would fail this comparison too.
      expect(relayed.map((f) => [f.target, f.event, JSON.parse(String(f.payload.data))])).toEqual([
        ['my-cards', 'refreshCards', card(2)],
      ]);
      expect(shown(screen, 'card-count')).toBe('2张银行卡');
    });

    it('sends the whole list after a removal to both card screens', async () => {
      const screen = await openWallet({ AccountId: 70 }, [card(1), card(2)]);
      screen.runtime.windows.open('my-cards');
      screen.runtime.windows.open('withdraw-money');
      // Has to be set before the event is fired, since the event starts the load that reads it.
      screen.cards = [card(2)];
      screen.runtime.windows.fire('wallet', 'getCards', { one: false, two: true });
      await settle();
      const relayed = screen.runtime.windows.fired.filter((f) => f.event === 'updateCards');
      // `two` relays the complete remaining list, so the receivers can replace theirs without
      // knowing which card went. The comparison also fixes the order of the two screens.
      expect(relayed.map((f) => [f.target, JSON.parse(String(f.payload.data))])).toEqual([
        ['my-cards', [card(2)]],
        ['withdraw-money', [card(2)]],
      ]);
    });

    it('reloads the figures on getData', async () => {
      const screen = await openWallet({ AccountId: 70, Balance: 1000 });
      // Replaces the first answer for later requests; the figure changes only if `getData` really
      // causes a new load.
      screen.runtime.http.on('GET', ACCOUNT, ok({ AccountId: 70, Balance: 900 }));
      screen.runtime.windows.fire('wallet', 'getData');
      await settle();
      expect(shown(screen, 'balance')).toBe('900');
    });
  });

  it('opens the statement with the account id', async () => {
    const screen = await openWallet({ AccountId: 70 });
    await screen.wrapper.find('.wallet__statement').trigger('click');
    // The id comes from the loaded summary, so the statement can be opened for the right account
    // only after that load; it is handed on as a number.
    expect(lastOpened(screen)).toMatchObject({ name: 'wallet-income', options: { extras: { AccountId: 70 } } });
  });
});
