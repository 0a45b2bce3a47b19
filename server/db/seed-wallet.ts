// The wallet's demo data: the demo doctor's income over the last sixteen months (so the
// statement has several pages, month headings of this year and the last, and a frozen
// current month), one withdrawal already paid out, and no bank card yet, so binding one is
// the first thing to try. The second doctor has exactly 1000 yuan to withdraw.
import type { Db } from './schema.js';
import { DOCTORS } from './seed-data.js';
import { accountOf, addIncome, PAY_TYPES } from '../domain/wallet.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const SEED_WALLET = {
  demoEntries: 64,
  /** Paid out to the demo doctor before the demo began, in cents. */
  demoWithdrawnCents: 500_00,
  wangWithdrawableCents: 1000_00,
} as const;

const PAYERS = ['王小明', '李秀英', '张伟', '刘洋', '陈静', '杨帆', '赵敏', '黄磊', '周婷', '吴昊'];
/** What the three services cost in the demo, in cents. */
const PRICES = [19_90, 30_00, 50_00, 50_10, 88_88, 100_00, 120_00, 29];

export async function seedWallet(db: Db, base: number, timeZone: string): Promise<void> {
  const demo = await accountOf(db, DOCTORS.demo.uid, base - 500 * DAY);
  for (let i = 0; i < SEED_WALLET.demoEntries; i += 1) {
    // Some days have two payments, so days and months gather several entries each.
    const tradedAt = base - HOUR - Math.floor(i / 2) * 15 * DAY - (i % 2) * 3 * HOUR;
    await addIncome(
      db,
      {
        accountId: demo,
        payType: PAY_TYPES[i % PAY_TYPES.length]!,
        patientName: PAYERS[i % PAYERS.length]!,
        cents: PRICES[(i * 5 + Math.floor(i / 6)) % PRICES.length]!,
        tradedAt,
      },
      timeZone,
    );
  }
  await db
    .updateTable('wallet_accounts')
    .set({ withdrawn_cents: SEED_WALLET.demoWithdrawnCents })
    .where('id', '=', demo)
    .execute();

  const wang = await accountOf(db, DOCTORS.wang.uid, base - 500 * DAY);
  await addIncome(
    db,
    {
      accountId: wang,
      payType: 15,
      patientName: PAYERS[3]!,
      cents: SEED_WALLET.wangWithdrawableCents,
      tradedAt: base - 70 * DAY,
    },
    timeZone,
  );
}
