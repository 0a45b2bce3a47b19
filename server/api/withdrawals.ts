// The doctor's withdrawals as he follows them in the wallet.
import { accountOf, withdrawalsOf } from '../domain/wallet.js';
import { formatPlatformTime } from '../time.js';
import * as withdrawals from '../../shared/contracts/withdrawals.js';
import { WITHDRAWAL_STATES } from '../../shared/contracts/withdrawals.js';
import { defineCall } from './calls.js';
import type { ApiModule } from './module.js';

const list = defineCall(withdrawals.getWithdrawals, async (call) => {
  const uid = call.doctorField('CurrentDoctorUserId');
  const accountId = await accountOf(call.services.db, uid, call.now);
  const rows = await withdrawalsOf(call.services.db, accountId);
  // `Number()` accepts cents and times given as text or big integers too: "5010" gives 50.1. Only
  // the last four characters of the card number are sent. A reason goes out only for a `returned`
  // withdrawal, empty if none was stored; in other states it is empty even if one is stored.
  return rows.map((row) => ({
    Id: row.id,
    Amount: Number(row.cents) / 100,
    CardTail: row.card.slice(-4),
    CardType: row.card_type,
    CreateTime: formatPlatformTime(Number(row.created_at), call.services.config.timeZone),
    State: WITHDRAWAL_STATES[row.state],
    Reason: row.state === 'returned' ? (row.return_reason ?? '') : '',
  }));
});

export const withdrawalsModule: ApiModule = { calls: [list] };
