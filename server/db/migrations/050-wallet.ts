// The doctor's money: one account per doctor, the payments he received, his bank cards and
// his withdrawals. Money is whole cents (BIGINT), never a fraction of a yuan in binary.
// What may be withdrawn is worked out from the income of earlier months less what was
// withdrawn, so it cannot drift from the income it comes from.
import { sql, type Kysely } from 'kysely';
import { withId } from '../engine.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wallet_accounts')
    .$call(withId(db))
    .addColumn('doctor_user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    // Every withdrawal asked for and not refused: it left the withdrawable balance.
    .addColumn('withdrawn_cents', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`withdrawn_cents >= 0`),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('wallet_income')
    .$call(withId(db))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('wallet_accounts.id'))
    // The platform's wall-clock month of the payment, as year × 100 + month (202608).
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('traded_at', 'bigint', (c) => c.notNull())
    // 11 online consultation, 13 appointment, 15 phone consultation.
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('patient_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cents', 'bigint', (c) => c.notNull().check(sql`cents > 0`))
    .execute();
  // The statement, newest first, page by page.
  await db.schema
    .createIndex('wallet_income_statement')
    .on('wallet_income')
    .columns(['account_id', 'traded_at', 'id'])
    .execute();
  // Sums by month (frozen, withdrawable, the chart) from the index alone, and an entry's place
  // within its month.
  await db.schema
    .createIndex('wallet_income_months')
    .on('wallet_income')
    .columns(['account_id', 'month', 'traded_at', 'id', 'cents'])
    .execute();

  await db.schema
    .createTable('wallet_cards')
    .$call(withId(db))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('wallet_accounts.id'))
    .addColumn('card', 'text', (c) => c.notNull())
    .addColumn('card_type', 'text', (c) => c.notNull())
    .addColumn('card_branch', 'text', (c) => c.notNull())
    .addColumn('card_name', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    // An unbound card stays for the withdrawals that went to it.
    .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('wallet_cards_account')
    .on('wallet_cards')
    .columns(['account_id', 'removed', 'id'])
    .execute();
  // A card number is bound once per account at a time.
  await db.schema
    .createIndex('wallet_cards_bound_once')
    .on('wallet_cards')
    .columns(['account_id', 'card'])
    .unique()
    .where(sql<boolean>`removed = 0`)
    .execute();

  await db.schema
    .createTable('wallet_payouts')
    .$call(withId(db))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('wallet_accounts.id'))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('wallet_cards.id'))
    .addColumn('cents', 'bigint', (c) => c.notNull().check(sql`cents > 0`))
    .addColumn('id_card', 'text', (c) => c.notNull().defaultTo(''))
    // 'pending' until the platform has paid it out.
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('wallet_payouts_account')
    .on('wallet_payouts')
    .columns(['account_id', 'created_at'])
    .execute();
}
