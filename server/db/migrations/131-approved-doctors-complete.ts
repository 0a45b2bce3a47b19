// Doctors approved before approval gave them their circle, their prices and their wallet get
// them now, as approval gives them (`approveApplication`): a circle named after the doctor
// with him as its owner; the services he chose at registration open at the prices it offered,
// where he has set no price of his own (0 is none); a wallet account. Rows are read first and
// written one by one, so a database without such doctors is left untouched.
import type { Kysely } from 'kysely';

/** The prices the registration offered, in cents (`OPENING_PRICE_CENTS` at the time of writing). */
const ONLINE_CENTS = 50_00;
const PHONE_CENTS = 150_00;
const OWNER = 1;

export async function up(db: Kysely<any>): Promise<void> {
  const withoutCircle = await db
    .selectFrom('users as u')
    .leftJoin('quans as q', 'q.owner_user_id', 'u.id')
    .select(['u.id', 'u.real_name', 'u.created_at'])
    .where('u.kind', '=', 'doctor')
    .where('q.id', 'is', null)
    .orderBy('u.id')
    .execute();
  if (withoutCircle.length > 0) {
    const highest = await db
      .selectFrom('quans')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirst();
    let quanId = Number(highest?.max ?? 0);
    for (const doctor of withoutCircle) {
      quanId += 1;
      const at = Number(doctor.created_at);
      await db
        .insertInto('quans')
        .values({ id: quanId, owner_user_id: doctor.id, name: `${doctor.real_name}医生的圈子`, created_at: at })
        .execute();
      await db
        .insertInto('quan_members')
        .values({ quan_id: quanId, user_id: doctor.id, role: OWNER, joined_at: at, state: 'accepted' })
        .execute();
    }
  }

  const approved = await db
    .selectFrom('doctor_applications')
    .select(['user_id', 'is_open', 'is_phone_consultant', 'decided_at'])
    .where('status', '=', 'approved')
    .where('user_id', 'is not', null)
    .execute();
  for (const row of approved) {
    const online = row.is_open ? ONLINE_CENTS : 0;
    const phone = row.is_phone_consultant ? PHONE_CENTS : 0;
    const settings = await db
      .selectFrom('pay_settings')
      .select(['id', 'price_cents', 'phone_price_cents'])
      .where('doctor_user_id', '=', row.user_id)
      .executeTakeFirst();
    if (!settings) {
      await db
        .insertInto('pay_settings')
        .values({
          doctor_user_id: row.user_id,
          price_cents: online,
          phone_price_cents: phone,
          updated_at: Number(row.decided_at ?? 0),
        })
        .execute();
      continue;
    }
    const change = {
      ...(Number(settings.price_cents) === 0 && online ? { price_cents: online } : {}),
      ...(Number(settings.phone_price_cents) === 0 && phone ? { phone_price_cents: phone } : {}),
    };
    if (Object.keys(change).length > 0) {
      await db.updateTable('pay_settings').set(change).where('id', '=', settings.id).execute();
    }
  }

  const withoutWallet = await db
    .selectFrom('users as u')
    .leftJoin('wallet_accounts as w', 'w.doctor_user_id', 'u.id')
    .select(['u.id', 'u.created_at'])
    .where('u.kind', '=', 'doctor')
    .where('w.id', 'is', null)
    .execute();
  for (const doctor of withoutWallet) {
    await db
      .insertInto('wallet_accounts')
      .values({ doctor_user_id: doctor.id, created_at: Number(doctor.created_at) })
      .execute();
  }
}
