// A database of an older server, made by the migrations before the money ones and holding
// what that server let through, is brought up to date: prices become whole cents, and a card
// number that several doctors had bound stays with the first.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { centsOfStoredYuan } from '../db/migrations/100-price-cents.js';
import { olderDatabase, type OlderDatabase } from './older-database.js';
import { ENGINE } from './test-database.js';

/**
 * Held back when the old database is made, so that `old.upgrade()` has them to run on rows already
 * stored.
 */
const MONEY_MIGRATIONS = ['100-price-cents', '110-card-bound-once'];

describe(`the money migrations (${ENGINE})`, () => {
  let old: OlderDatabase;
  beforeEach(async () => {
    // Each test gets its own database, since an upgrade changes the tables for good.
    old = await olderDatabase(MONEY_MIGRATIONS);
    await old.db
      .insertInto('users')
      .values([
        { id: 1, kind: 'doctor', user_name: 'a', created_at: 0 },
        { id: 2, kind: 'doctor', user_name: 'b', created_at: 0 },
        { id: 3, kind: 'doctor', user_name: 'c', created_at: 0 },
        { id: 9, kind: 'patient', user_name: 'p', created_at: 0 },
      ])
      .execute();
  });
  afterEach(() => old.close());

  it('turn prices into whole cents, rounding what had more decimals', async () => {
    // The prices cover the edges: 0.001 falls below half a cent, 0.005 is exactly half, 12.345
    // needs rounding up, and 1e20 is far beyond a real price and becomes 0.
    await old.db
      .insertInto('pay_settings')
      .values([
        { id: 1, doctor_user_id: 1, price: 0.001, phone_price: 150, appointment_price: 200, updated_at: 0 },
        { id: 2, doctor_user_id: 2, price: 12.345, phone_price: 188.88, appointment_price: 0, updated_at: 0 },
        { id: 3, doctor_user_id: 3, price: 0, phone_price: 1e20, appointment_price: 0.005, updated_at: 0 },
      ])
      .execute();
    // Odd ids go to doctor 2 and even ones to doctor 1.
    const order = (id: number, price: number) => ({
      id,
      kind: 'online',
      doctor_user_id: 1 + (id % 2),
      patient_user_id: 9,
      name: '患者',
      price,
      created_at: id,
    });
    await old.db
      .insertInto('orders')
      .values([order(1, 0.001), order(2, 12.345), order(3, 12.345), order(4, 30), order(5, 0.1 + 0.2)])
      .execute();

    await old.upgrade();
    const settings = await old.db
      .selectFrom('pay_settings')
      .select(['id', 'price_cents', 'phone_price_cents', 'appointment_price_cents'])
      .orderBy('id')
      .execute();
    // Columns come in the order selected. `Number` evens out drivers that return large integers as
    // text, and the underscore parts yuan from cents: `12_35` is 1235 cents.
    expect(settings.map((row) => Object.values(row).map(Number))).toEqual([
      [1, 0, 150_00, 200_00],
      [2, 12_35, 188_88, 0],
      [3, 0, 0, 1],
    ]);
    const orders = await old.db.selectFrom('orders').select(['id', 'price_cents']).orderBy('id').execute();
    // 0.1 + 0.2 is stored as slightly more than 0.3 and must still give 30.
    expect(orders.map((row) => Number(row.price_cents))).toEqual([0, 12_35, 12_35, 30_00, 30]);
    // A PostgreSQL database can hold other schemas with the same table names, so only this test's
    // schema is looked at there.
    const columns = (await old.db.introspection.getTables())
      .filter((table) => ['pay_settings', 'orders'].includes(table.name))
      .filter((table) => ENGINE === 'sqlite' || table.schema === old.schema)
      .flatMap((table) => table.columns.map((column) => column.name));
    expect(columns).toEqual(expect.arrayContaining(['price_cents', 'phone_price_cents', 'appointment_price_cents']));
    expect(columns).not.toContain('price');
    expect(columns).not.toContain('phone_price');
  });

  it('keep a card number bound by several doctors with the first, and bind a number once from then on', async () => {
    await old.db
      .insertInto('wallet_accounts')
      .values([1, 2, 3].map((uid) => ({ id: uid, doctor_user_id: uid, created_at: 0 })))
      .execute();
    // `more` is spread last, so it overrides the defaults of a card that is neither removed nor
    // the default.
    const card = (
      id: number,
      account: number,
      number: string,
      more: { removed?: number; is_default?: number } = {},
    ) => ({
      id,
      account_id: account,
      card: number,
      card_type: '银行',
      card_branch: '支行',
      card_name: '持卡人',
      is_default: 0,
      removed: 0,
      created_at: id,
      ...more,
    });
    // Kept as text: 18 digits are more than a number holds exactly, and these two differ only in
    // the last.
    const X = '622202123456789012';
    const Y = '622202123456789013';
    await old.db
      .insertInto('wallet_cards')
      .values([
        card(1, 1, X, { is_default: 1 }),
        card(2, 2, X, { is_default: 1 }),
        card(3, 2, Y),
        card(4, 3, X, { removed: 1 }),
        card(5, 3, X, { is_default: 1 }),
      ])
      .execute();
    // This payout points to card 2, which is about to lose its binding, so that row must survive
    // the upgrade.
    await old.db
      .insertInto('wallet_payouts')
      .values({ account_id: 2, card_id: 2, cents: 30_00, created_at: 9 })
      .execute();

    await old.upgrade();
    const cards = await old.db
      .selectFrom('wallet_cards')
      .select(['id', 'account_id', 'removed', 'is_default'])
      .orderBy('id')
      .execute();
    // Card 1 keeps the number. Cards 2 and 5 are marked removed and stop being defaults, while 4
    // was removed already. Card 3 has another number and stays bound, but does not become the
    // default in place of card 2.
    expect(cards.map((row) => Object.values(row).map(Number))).toEqual([
      [1, 1, 0, 1],
      [2, 2, 1, 0],
      [3, 2, 0, 0],
      [4, 3, 1, 0],
      [5, 3, 1, 0],
    ]);
    expect(await old.db.selectFrom('wallet_payouts').select('card_id').execute()).toEqual([{ card_id: 2 }]);
    // Bound again by anyone, his own account or another, the number is refused by the index.
    for (const account of [1, 3]) {
      // Ids 11 and 13 are free, so the clash comes from the card number and not the primary key.
      // The pattern fits the messages of both engines.
      await expect(
        old.db
          .insertInto('wallet_cards')
          .values(card(10 + account, account, X))
          .execute(),
      ).rejects.toThrow(/unique/i);
    }
    // A removed row may repeat the number: only cards still bound count for the index.
    await old.db
      .insertInto('wallet_cards')
      .values(card(20, 3, X, { removed: 1 }))
      .execute();
    await old.db
      .insertInto('wallet_cards')
      .values(card(21, 3, '622202123456789014'))
      .execute();
  });
});

describe('a stored price in cents', () => {
  it.each([
    [0.001, 0],
    [0.004, 0],
    [0.005, 1],
    [12.345, 1235],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [30, 3000],
    [149.995, 15000],
    [1000, 100000],
    [0, 0],
    [-5, 0],
    [1e-7, 0],
    [1e20, 0],
  ])('%s yuan is %i cents', (yuan, cents) => {
    // 1.005 times 100 comes to just under 100.5 in floating point, so rounding that product would
    // give 100 instead of 101. `toBe` also tells 0 from -0, so -5 must give a plain 0.
    expect(centsOfStoredYuan(yuan)).toBe(cents);
  });
});
