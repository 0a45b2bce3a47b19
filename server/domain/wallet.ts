// The doctor's money: his account, the payments he received, his bank cards and his
// withdrawals. Amounts are whole cents. What he may withdraw is the income of the months
// before the current one less what he has withdrawn; the current month's income is frozen.
// A withdrawal raises the withdrawn total only while it stays within that income, in the
// same statement that checks it, so two requests at once can never take more than there is.
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { toWallMs } from '../time.js';

export const PAY_TYPES = [11, 13, 15] as const;

/** Whole cents of a yuan text such as "50.1" (5010), read on its digits; null for any other text. */
export { centsOfYuan } from '../../shared/wire.js';

/** The platform's wall-clock month of an instant: year × 100 + month. */
export function monthOf(epochMs: number, timeZone: string): number {
  const wall = new Date(toWallMs(epochMs, timeZone));
  return wall.getUTCFullYear() * 100 + wall.getUTCMonth() + 1;
}

/** The month `count` months before `month` (both year × 100 + month). */
export function monthsBefore(month: number, count: number): number {
  const index = Math.floor(month / 100) * 12 + (month % 100) - 1 - count;
  return Math.floor(index / 12) * 100 + (index % 12) + 1;
}

/** PostgreSQL answers sums of BIGINT as NUMERIC text; SQLite as a number. */
const cents = (value: unknown): number => Number(value ?? 0);

/** The doctor's account id, opened on first use. */
export async function accountOf(db: Db, doctorUserId: number, now: number): Promise<number> {
  const found = await db
    .selectFrom('wallet_accounts')
    .select('id')
    .where('doctor_user_id', '=', doctorUserId)
    .executeTakeFirst();
  if (found) return found.id;
  await db
    .insertInto('wallet_accounts')
    .values({ doctor_user_id: doctorUserId, created_at: now })
    .onConflict((conflict) => conflict.column('doctor_user_id').doNothing())
    .execute();
  const opened = await db
    .selectFrom('wallet_accounts')
    .select('id')
    .where('doctor_user_id', '=', doctorUserId)
    .executeTakeFirstOrThrow();
  return opened.id;
}

/** Everything the doctor has earned, in cents: the personal centre's total earnings. */
export async function totalIncomeCents(db: Db, doctorUserId: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_income')
    .innerJoin('wallet_accounts', 'wallet_accounts.id', 'wallet_income.account_id')
    .select((eb) => eb.fn.sum<string | number>('wallet_income.cents').as('total'))
    .where('wallet_accounts.doctor_user_id', '=', doctorUserId)
    .executeTakeFirst();
  return cents(row?.total);
}

/** Whether the account is the doctor's. */
export async function isAccountOf(db: Db, accountId: number, doctorUserId: number): Promise<boolean> {
  const row = await db
    .selectFrom('wallet_accounts')
    .select('id')
    .where('id', '=', accountId)
    .where('doctor_user_id', '=', doctorUserId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface Balances {
  /** Withdrawable plus frozen. */
  balanceCents: number;
  withdrawableCents: number;
  /** This month's income. */
  frozenCents: number;
}

async function incomeBefore(db: Db, accountId: number, month: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_income')
    .select((eb) => eb.fn.sum<string | number>('cents').as('total'))
    .where('account_id', '=', accountId)
    .where('month', '<', month)
    .executeTakeFirst();
  return cents(row?.total);
}

async function incomeOfMonth(db: Db, accountId: number, month: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_income')
    .select((eb) => eb.fn.sum<string | number>('cents').as('total'))
    .where('account_id', '=', accountId)
    .where('month', '=', month)
    .executeTakeFirst();
  return cents(row?.total);
}

export async function balancesOf(db: Db, accountId: number, month: number): Promise<Balances> {
  const account = await db
    .selectFrom('wallet_accounts')
    .select('withdrawn_cents')
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  const earned = await incomeBefore(db, accountId, month);
  const frozenCents = await incomeOfMonth(db, accountId, month);
  const withdrawableCents = Math.max(earned - cents(account.withdrawn_cents), 0);
  return { balanceCents: withdrawableCents + frozenCents, withdrawableCents, frozenCents };
}

export interface IncomeEntryRow {
  id: number;
  month: number;
  traded_at: number;
  pay_type: number;
  patient_name: string;
  cents: number;
  /** The entry's place within its month, newest first: 1 for the month's newest entry. */
  num: number;
}

/** One page of the statement, newest first, and the number of entries in all. */
export async function incomePage(
  db: Db,
  accountId: number,
  page: number,
  size: number,
): Promise<{ rows: IncomeEntryRow[]; count: number }> {
  const rows = await db
    .selectFrom('wallet_income')
    .select(['id', 'month', 'traded_at', 'pay_type', 'patient_name', 'cents'])
    .where('account_id', '=', accountId)
    .orderBy('traded_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const total = await db
    .selectFrom('wallet_income')
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  const first = rows[0];
  // Where the page's first entry stands in its month: the entries of that month before it.
  let num = 0;
  if (first) {
    const before = await db
      .selectFrom('wallet_income')
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .where('account_id', '=', accountId)
      .where('month', '=', first.month)
      .where((eb) =>
        eb.or([
          eb('traded_at', '>', first.traded_at),
          eb.and([eb('traded_at', '=', first.traded_at), eb('id', '>', first.id)]),
        ]),
      )
      .executeTakeFirst();
    num = Number(before?.count ?? 0);
  }
  let month = first?.month;
  const numbered = rows.map((row) => {
    if (row.month !== month) {
      month = row.month;
      num = 0;
    }
    num += 1;
    return { ...row, cents: cents(row.cents), num };
  });
  return { rows: numbered, count: Number(total?.count ?? 0) };
}

/** The income of each of the `count` months up to `month`, oldest first, months without income as 0. */
export async function monthlyIncome(
  db: Db,
  accountId: number,
  month: number,
  count: number,
): Promise<{ month: number; cents: number }[]> {
  const first = monthsBefore(month, count - 1);
  const sums = await db
    .selectFrom('wallet_income')
    .select((eb) => ['month', eb.fn.sum<string | number>('cents').as('total')])
    .where('account_id', '=', accountId)
    .where('month', '>=', first)
    .where('month', '<=', month)
    .groupBy('month')
    .execute();
  const byMonth = new Map(sums.map((row) => [row.month, cents(row.total)]));
  return Array.from({ length: count }, (_, i) => {
    const m = monthsBefore(month, count - 1 - i);
    return { month: m, cents: byMonth.get(m) ?? 0 };
  });
}

export interface NewIncome {
  accountId: number;
  payType: number;
  patientName: string;
  cents: number;
  tradedAt: number;
}

export async function addIncome(db: Db, income: NewIncome, timeZone: string): Promise<void> {
  await db
    .insertInto('wallet_income')
    .values({
      account_id: income.accountId,
      month: monthOf(income.tradedAt, timeZone),
      traded_at: income.tradedAt,
      pay_type: income.payType,
      patient_name: income.patientName,
      cents: income.cents,
    })
    .execute();
}

export interface CardRow {
  id: number;
  account_id: number;
  card: string;
  card_type: string;
  is_default: number;
}

/** The bound cards in the order they were bound. */
export function cardsOf(db: Db, accountId: number): Promise<CardRow[]> {
  return db
    .selectFrom('wallet_cards')
    .select(['id', 'account_id', 'card', 'card_type', 'is_default'])
    .where('account_id', '=', accountId)
    .where('removed', '=', 0)
    .orderBy('id')
    .execute();
}

export interface NewCard {
  card: string;
  cardType: string;
  cardBranch: string;
  cardName: string;
}

/** The refusal of a card number that is bound already, to this doctor or another. */
export const CARD_BOUND = '该银行卡已绑定';

/**
 * Binds a card; the first card of an account is where withdrawals go. A number is bound to one
 * account at a time, held by a unique index: of two bindings at once the second finds the
 * first's row (waiting for its transaction on PostgreSQL) and is refused.
 */
export async function bindCard(db: Db, accountId: number, card: NewCard, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const withDefault = await trx
      .selectFrom('wallet_cards')
      .select('id')
      .where('account_id', '=', accountId)
      .where('removed', '=', 0)
      .where('is_default', '=', 1)
      .executeTakeFirst();
    const inserted = await trx
      .insertInto('wallet_cards')
      .values({
        account_id: accountId,
        card: card.card,
        card_type: card.cardType,
        card_branch: card.cardBranch,
        card_name: card.cardName,
        is_default: withDefault ? 0 : 1,
        created_at: now,
      })
      .onConflict((conflict) =>
        conflict
          .column('card')
          .where(sql<boolean>`removed = 0`)
          .doNothing(),
      )
      .returning('id')
      .executeTakeFirst();
    if (!inserted) throw new Refusal(CARD_BOUND);
    return inserted.id;
  });
}

/** Unbinds one of the account's cards; answers whether there was such a card. */
export async function unbindCard(db: Db, accountId: number, cardId: number): Promise<boolean> {
  const result = await db
    .updateTable('wallet_cards')
    .set({ removed: 1, is_default: 0 })
    .where('id', '=', cardId)
    .where('account_id', '=', accountId)
    .where('removed', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Makes one of the account's cards the one withdrawals go to, and no other. */
export async function chooseDefaultCard(db: Db, accountId: number, cardId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const card = await trx
      .selectFrom('wallet_cards')
      .select('id')
      .where('id', '=', cardId)
      .where('account_id', '=', accountId)
      .where('removed', '=', 0)
      .executeTakeFirst();
    if (!card) return false;
    await trx
      .updateTable('wallet_cards')
      .set((eb) => ({ is_default: eb.case().when('id', '=', cardId).then(1).else(0).end() }))
      .where('account_id', '=', accountId)
      .where('removed', '=', 0)
      .execute();
    return true;
  });
}

/** The account a card belongs to, while it is bound. */
export async function accountOfCard(db: Db, cardId: number): Promise<number | null> {
  const row = await db
    .selectFrom('wallet_cards')
    .select('account_id')
    .where('id', '=', cardId)
    .where('removed', '=', 0)
    .executeTakeFirst();
  return row?.account_id ?? null;
}

export interface Withdrawal {
  accountId: number;
  cardId: number;
  cents: number;
  idCard: string;
  /** The current month: its income is frozen. */
  month: number;
}

/**
 * Moves the amount from the withdrawable balance to a pending payout, in one transaction.
 * The withdrawn total grows only if it stays within the income of the earlier months, checked
 * by the update itself: a second request at the same time sees the first one's total.
 */
export async function withdraw(db: Db, withdrawal: Withdrawal, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const card = await trx
      .selectFrom('wallet_cards')
      .select('id')
      .where('id', '=', withdrawal.cardId)
      .where('account_id', '=', withdrawal.accountId)
      .where('removed', '=', 0)
      .executeTakeFirst();
    if (!card) throw new Refusal('银行卡不存在，请重新选择');
    const earned = await incomeBefore(trx, withdrawal.accountId, withdrawal.month);
    const moved = await trx
      .updateTable('wallet_accounts')
      .set((eb) => ({ withdrawn_cents: eb('withdrawn_cents', '+', withdrawal.cents) }))
      .where('id', '=', withdrawal.accountId)
      .where((eb) => eb(eb('withdrawn_cents', '+', withdrawal.cents), '<=', earned))
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) throw new Refusal('提现金额不能大于可提现余额');
    const { id } = await trx
      .insertInto('wallet_payouts')
      .values({
        account_id: withdrawal.accountId,
        card_id: withdrawal.cardId,
        cents: withdrawal.cents,
        id_card: withdrawal.idCard,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** The account's payouts, newest first (the console and tests read them). */
export function payoutsOf(db: Db, accountId: number) {
  return db
    .selectFrom('wallet_payouts')
    .select(['id', 'card_id', 'cents', 'state', 'created_at'])
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The account's withdrawals with their cards, newest first (at most 100). */
export function withdrawalsOf(db: Db, accountId: number) {
  return db
    .selectFrom('wallet_payouts as p')
    .innerJoin('wallet_cards as c', 'c.id', 'p.card_id')
    .select(['p.id', 'p.cents', 'p.state', 'p.return_reason', 'p.created_at', 'c.card', 'c.card_type'])
    .where('p.account_id', '=', accountId)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(100)
    .execute();
}
