// Doctors an older server approved without a circle, prices or a wallet get them when the
// server is brought up to date, as approval gives them now; what a doctor has of his own stays.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { olderDatabase, type OlderDatabase } from './older-database.js';
import { ENGINE } from './test-database.js';

/**
 * Shared by the hooks and the test: a new database is assigned before each test and closed after
 * it, so rows never carry over.
 */
let old: OlderDatabase;
beforeEach(async () => {
  // The rows below are inserted before the test calls old.upgrade(), so the upgrade meets them as
  // data that is already there.
  old = await olderDatabase(['131-approved-doctors-complete']);
  const { db } = old;
  // The applications further down refer to hospital 1, department 101 and title 1, so these rows
  // go in first.
  await db.insertInto('areas').values({ id: 1, city_id: 7, name: '越秀区', sort: 0 }).execute();
  await db.insertInto('hospitals').values({ id: 1, area_id: 1, name: '医院', sort: 0 }).execute();
  await db.insertInto('departments').values({ id: 101, hospital_id: 1, name: '内科', sort: 0 }).execute();
  for (const table of ['clinic_titles', 'teach_titles']) {
    await db.insertInto(table).values({ id: 1, name: '职称', sort: 0 }).execute();
  }
  // User 9 is a patient and must gain nothing: the expected circles, prices and wallets name
  // doctors 1 to 4 at most.
  await db
    .insertInto('users')
    .values([
      // 1 has his circle and wallet already; 2, 3 and 4 were approved with none.
      { id: 1, kind: 'doctor', user_name: 'a', real_name: '甲', created_at: 10 },
      { id: 2, kind: 'doctor', user_name: '16612340001', real_name: '乙', created_at: 20 },
      { id: 3, kind: 'doctor', user_name: '17712340002', real_name: '丙', created_at: 30 },
      { id: 4, kind: 'doctor', user_name: '19912340003', real_name: '丁', created_at: 40 },
      { id: 9, kind: 'patient', user_name: 'p', real_name: '患者', created_at: 0 },
    ])
    .execute();
  // Id 301 is taken here, so the three circles the upgrade adds are expected to follow as 302, 303
  // and 304.
  await db.insertInto('quans').values({ id: 301, owner_user_id: 1, name: '甲的圈子', created_at: 10 }).execute();
  await db.insertInto('quan_members').values({ quan_id: 301, user_id: 1, role: 1, joined_at: 10 }).execute();
  await db.insertInto('wallet_accounts').values({ doctor_user_id: 1, created_at: 10 }).execute();
  // 3 opened the services tab (an empty price set) and set his own online price.
  await db
    .insertInto('pay_settings')
    .values({ doctor_user_id: 3, price_cents: 88_00, phone_price_cents: 0, updated_at: 31 })
    .execute();
  // Only the doctor and the two service flags vary between applications. decided_at is ten times
  // the user id, so doctor 2 gets 20, the same as his created_at above.
  const application = (userId: number, isOpen: number, isPhone: number) => ({
    status: 'approved',
    mobile: `1661234000${userId}`,
    password_hash: 'x',
    name: 'n',
    sex: 1,
    hospital_id: 1,
    department_id: 101,
    clinic_title_id: 1,
    teach_title_id: 1,
    good: '',
    identification_card: '',
    img_src: '',
    license_img_src: '',
    inviter: '',
    inviter_mobile: '',
    is_open: isOpen,
    is_phone_consultant: isPhone,
    created_at: 1,
    decided_at: userId * 10,
    user_id: userId,
  });
  // Doctors 2 and 3 chose both services and doctor 4 chose neither. Doctor 1 has no application,
  // and no price row is expected for him either.
  await db
    .insertInto('doctor_applications')
    .values([application(2, 1, 1), application(3, 1, 1), application(4, 0, 0)])
    .execute();
});
afterEach(() => old.close());

describe(`doctors approved by an older server (${ENGINE})`, () => {
  it('get their circle as its owners, the services they chose where they set no price, and a wallet', async () => {
    await old.upgrade();
    const { db } = old;
    // The join keeps a circle only if its owner is also a member of it, so a circle made without
    // its member row would be missing from the result and fail the comparison.
    const circles = await db
      .selectFrom('quans as q')
      .innerJoin('quan_members as m', (join) =>
        join.onRef('m.quan_id', '=', 'q.id').onRef('m.user_id', '=', 'q.owner_user_id'),
      )
      .select(['q.id', 'q.owner_user_id', 'q.name', 'm.role', 'm.state'])
      .orderBy('q.owner_user_id')
      .execute();
    // Number() lets the same expectation hold whether the engine returns the id as a number or as
    // text.
    expect(circles.map((row) => ({ ...row, id: Number(row.id) }))).toEqual([
      { id: 301, owner_user_id: 1, name: '甲的圈子', role: 1, state: 'accepted' },
      { id: 302, owner_user_id: 2, name: '乙医生的圈子', role: 1, state: 'accepted' },
      { id: 303, owner_user_id: 3, name: '丙医生的圈子', role: 1, state: 'accepted' },
      { id: 304, owner_user_id: 4, name: '丁医生的圈子', role: 1, state: 'accepted' },
    ]);
    const prices = await db
      .selectFrom('pay_settings')
      .select(['doctor_user_id', 'price_cents', 'phone_price_cents'])
      .orderBy('doctor_user_id')
      .execute();
    // Amounts are in cents, so 50_00 is 5000. Doctor 3 keeps his own 8800 while his phone price of
    // 0 becomes 15000; doctor 4 chose no service and gets a row of zeros. The values come in the
    // order of the select.
    expect(prices.map((row) => Object.values(row).map(Number))).toEqual([
      [2, 50_00, 150_00],
      [3, 88_00, 150_00],
      [4, 0, 0],
    ]);
    // Doctor 1 had a wallet before the upgrade and must still appear once.
    const wallets = await db.selectFrom('wallet_accounts').select('doctor_user_id').orderBy('doctor_user_id').execute();
    expect(wallets.map((row) => row.doctor_user_id)).toEqual([1, 2, 3, 4]);
  });
});
