// Prices in whole cents, as the wallet keeps money: the doctor's three prices and the price of
// each order move from yuan in binary fractions to BIGINT cents columns. A stored price is
// rounded half up on the decimal it was entered as (12.345 → 1235 cents, 0.001 → 0, which
// reads as not set); a price of more cents than a number counts exactly becomes not set too.
import type { Kysely } from 'kysely';

const PRICE_COLUMNS = [
  ['pay_settings', 'price'],
  ['pay_settings', 'phone_price'],
  ['pay_settings', 'appointment_price'],
  ['orders', 'price'],
] as const;

/**
 * Cents of a yuan amount stored as a binary fraction, rounded half up on its shortest decimal
 * form: the digits the price was entered with, not the binary value just below them.
 */
export function centsOfStoredYuan(yuan: number): number {
  if (!(yuan > 0) || !Number.isFinite(yuan)) return 0;
  // d.ddd × 10^exponent with as many digits as tell the number apart, e.g. "1.2345e+1".
  const [mantissa = '0', exponent = '0'] = yuan.toExponential().split('e');
  const digits = mantissa.replace('.', '');
  // How many of those digits stand before the point once the amount is counted in cents.
  const whole = Number(exponent) + 3;
  if (whole < 0) return 0;
  const padded = digits.padEnd(whole + 1, '0');
  const cents = Number(padded.slice(0, whole) || '0') + (padded[whole]! >= '5' ? 1 : 0);
  return Number.isSafeInteger(cents) ? cents : 0;
}

export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, column] of PRICE_COLUMNS) {
    const cents = `${column}_cents`;
    await db.schema
      .alterTable(table)
      .addColumn(cents, 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // A doctor's orders carry his prices: a few distinct amounts however many rows.
    const amounts = await db.selectFrom(table).select(column).distinct().execute();
    for (const row of amounts) {
      const yuan = Number(row[column]);
      const value = centsOfStoredYuan(yuan);
      if (value !== 0) {
        await db
          .updateTable(table)
          .set({ [cents]: value })
          .where(column, '=', row[column])
          .execute();
      }
    }
    await db.schema.alterTable(table).dropColumn(column).execute();
  }
}
