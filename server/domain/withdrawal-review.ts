// The platform's side of the doctors' withdrawals: each one awaiting payout is paid out to
// the doctor's card, or returned with a reason, its amount back in his withdrawable
// balance. Either happens once: the statement that decides it changes only a withdrawal
// still awaiting, so of two decisions at once (two operators returning the same one) the
// second finds it decided and changes nothing.
import type { Db } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { recordAction, type Actor } from './audit-log.js';

export type WithdrawalState = 'pending' | 'paid' | 'returned';

export const WITHDRAWAL_DECIDED = '该提现申请已处理';

/** Withdrawals in one state (or all), newest first, with the doctor and the card. */
export function withdrawalsFor(db: Db, state: WithdrawalState | null, limit = 200) {
  let query = db
    .selectFrom('wallet_payouts as p')
    .innerJoin('wallet_accounts as a', 'a.id', 'p.account_id')
    .innerJoin('users as u', 'u.id', 'a.doctor_user_id')
    .innerJoin('wallet_cards as c', 'c.id', 'p.card_id')
    .select([
      'p.id',
      'p.cents',
      'p.state',
      'p.created_at',
      'p.decided_at',
      'p.return_reason',
      'u.id as uid',
      'u.real_name',
      'u.user_name',
      'c.card',
      'c.card_type',
      'c.card_name',
    ])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit);
  if (state) query = query.where('p.state', '=', state);
  return query.execute();
}

async function describe(db: Db, id: number): Promise<string | null> {
  const row = await db
    .selectFrom('wallet_payouts as p')
    .innerJoin('wallet_accounts as a', 'a.id', 'p.account_id')
    .innerJoin('users as u', 'u.id', 'a.doctor_user_id')
    .select(['p.id', 'p.cents', 'p.state', 'u.id as uid', 'u.real_name'])
    .where('p.id', '=', id)
    .executeTakeFirst();
  return row ? `提现 ${row.id}（医生 ${row.uid} ${row.real_name}，${(Number(row.cents) / 100).toFixed(2)}元）` : null;
}

/** Refuses a decision on a withdrawal that does not exist or is decided already. */
async function undecidable(db: Db, id: number): Promise<never> {
  const found = await db.selectFrom('wallet_payouts').select('id').where('id', '=', id).executeTakeFirst();
  throw new Refusal(found ? WITHDRAWAL_DECIDED : '没有该提现申请');
}

/** Marks a withdrawal awaiting payout as paid out. */
export async function payWithdrawal(db: Db, id: number, actor: Actor, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const paid = await trx
      .updateTable('wallet_payouts')
      .set({ state: 'paid', decided_at: now })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (paid.numUpdatedRows !== 1n) await undecidable(trx, id);
    await recordAction(trx, actor, { action: 'pay-withdrawal', subject: (await describe(trx, id)) ?? '' }, now);
  });
}

/**
 * Returns a withdrawal awaiting payout: marked returned with the reason, and its amount
 * taken off the doctor's withdrawn total (so back in his withdrawable balance), in one
 * transaction.
 */
export async function returnWithdrawal(db: Db, id: number, reason: string, actor: Actor, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const returned = await trx
      .updateTable('wallet_payouts')
      .set({ state: 'returned', decided_at: now, return_reason: reason })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .returning(['account_id', 'cents'])
      .executeTakeFirst();
    if (!returned) return undecidable(trx, id);
    await trx
      .updateTable('wallet_accounts')
      .set((eb) => ({ withdrawn_cents: eb('withdrawn_cents', '-', returned.cents) }))
      .where('id', '=', returned.account_id)
      .execute();
    await recordAction(
      trx,
      actor,
      { action: 'return-withdrawal', subject: (await describe(trx, id)) ?? '', detail: reason },
      now,
    );
  });
}
