// The demo's services: the two doctors' prices and the demo doctor's orders of every
// state: 21 online consultations (one page and one row more; replied and not, with and
// without pictures), 41 phone consultations (three pages) and six appointments, paid and
// completed. Online orders sit on the seeded chats: a replied order begins before the
// doctor's answer, an unreplied one after his last message, so the record shows the
// patient's new messages only.
import { conversationMessages } from '../domain/consults.js';
import { insertGivenOrders, ORDER_STATUS, type NewOrder } from '../domain/orders.js';
import { followGivenIds } from './engine.js';
import type { Db } from './schema.js';
import { DOCTORS, EXCHANGES, patientAt, pick } from './seed-data.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const SERVICES_SEED = {
  onlineOrders: 21,
  phoneOrders: 41,
  appointments: 6,
  /** The newest phone orders and appointments are paid, the rest completed. */
  paidPhoneOrders: 5,
  paidAppointments: 2,
  /** In whole cents, but the service time (hours). */
  prices: { priceCents: 30_00, phonePriceCents: 150_00, appointmentPriceCents: 200_00, consulTime: 24 },
} as const;

/** Illnesses and the patient's descriptions, parts separated as the platform keeps them. */
const CASES: [illness: string, description: string][] = [
  ['高血压', '头晕三天，早上量血压160/100<br/>正在服用氨氯地平，每天一片<br/>想问是否需要加药'],
  ['冠心病', '活动后胸闷气短一个月<br/>休息几分钟可缓解<br/>做过心电图，附图'],
  ['糖尿病', '空腹血糖7.8左右<br/>二甲双胍每天两次<br/>最近口干明显'],
  ['', '最近总是失眠，夜里醒好几次<br/>白天没精神'],
  ['高脂血症', '体检发现甘油三酯偏高<br/>化验单见附图<br/>需要吃药吗？'],
  ['湿疹', '手臂起红疹一周，很痒<br/>涂过药膏效果不好'],
  ['心律失常', '偶尔心慌，心跳漏一拍的感觉<br/>动态心电图报告附上'],
];

const PHONE_CASES: [illness: string, detail: string][] = [
  ['高血压', '想电话咨询一下降压药的换药问题'],
  ['冠心病', '支架术后半年，想问一下复查项目'],
  ['', ''],
  ['糖尿病', '血糖控制不好，想和医生详细聊一下饮食'],
  ['心律失常', '早搏比较多，想请医生看看报告'],
  ['高脂血症', ''],
];

/** Age in whole years on the seeding day. */
function ageOn(birthday: string, at: number): number {
  const born = new Date(`${birthday}T00:00:00Z`);
  const now = new Date(at);
  let age = now.getUTCFullYear() - born.getUTCFullYear();
  if (now.getUTCMonth() * 100 + now.getUTCDate() < born.getUTCMonth() * 100 + born.getUTCDate()) age -= 1;
  return age;
}

/** Demo patients whose chats end with messages the doctor has not answered yet. */
const UNANSWERED = new Set([0, 1, 2, 3, 5, 8, 12]);

/** Seeds inside the demo data's transaction `db`. */
export async function seedServices(db: Db, base: number, firstPatientId: number, pictures: string[]): Promise<void> {
  const { prices } = SERVICES_SEED;
  await db
    .insertInto('pay_settings')
    .values({
      doctor_user_id: DOCTORS.demo.uid,
      price_cents: prices.priceCents,
      phone_price_cents: prices.phonePriceCents,
      appointment_price_cents: prices.appointmentPriceCents,
      consul_time: prices.consulTime,
      updated_at: base,
    })
    .execute();
  // The second doctor has set no price: his services show greyed.
  await db.insertInto('pay_settings').values({ doctor_user_id: DOCTORS.wang.uid, updated_at: base }).execute();

  // Gathered and written at once; ids in the order of placing, the oldest kind first.
  const orders: (NewOrder & { id: number })[] = [];
  const place = (order: NewOrder) => void orders.push({ ...order, id: orders.length + 1 });
  const patientOrder = (index: number) => {
    const patient = patientAt(index, firstPatientId);
    return {
      doctorUid: DOCTORS.demo.uid,
      patientId: patient.id,
      name: patient.realName || patient.userName,
      sex: patient.sex,
      age: ageOn(patient.birthday, base),
      phone: patient.mobile,
    };
  };
  const picturesFor = (index: number) =>
    index % 3 === 0
      ? pictures
          .slice(index % pictures.length)
          .concat(pictures)
          .slice(0, 1 + (index % 4))
      : [];

  for (let i = 0; i < SERVICES_SEED.onlineOrders; i += 1) {
    const order = patientOrder(i);
    const messages = await conversationMessages(db, DOCTORS.demo.uid, order.patientId);
    const first = messages[0]?.created_at ?? base - i * DAY;
    const lastAnswer = messages.filter((m) => m.send_user_id === DOCTORS.demo.uid).at(-1)?.created_at ?? first;
    const [illness, description] = pick(CASES, i);
    place({
      ...order,
      kind: 'online',
      illness,
      description: i % 5 === 4 ? pick(EXCHANGES, i)[0] : description,
      priceCents: prices.priceCents,
      files: picturesFor(i),
      createdAt: UNANSWERED.has(i) ? lastAnswer + 1 : first - 10 * MINUTE,
    });
  }
  // One order of the second doctor, which the demo doctor must never see.
  const wangPatient = patientAt(50, firstPatientId);
  place({
    kind: 'online',
    doctorUid: DOCTORS.wang.uid,
    patientId: wangPatient.id,
    name: wangPatient.realName || wangPatient.userName,
    sex: wangPatient.sex,
    age: ageOn(wangPatient.birthday, base),
    phone: wangPatient.mobile,
    illness: '糖尿病',
    description: '王医生您好<br/>血糖控制不好',
    priceCents: 20_00,
    createdAt: base - 3 * DAY,
  });

  for (let i = 0; i < SERVICES_SEED.phoneOrders; i += 1) {
    const [illness, detail] = pick(PHONE_CASES, i);
    place({
      ...patientOrder((i * 7) % 47),
      kind: 'phone',
      illness,
      description: detail,
      priceCents: 105_00,
      status: i < SERVICES_SEED.paidPhoneOrders ? ORDER_STATUS.paid : ORDER_STATUS.completed,
      files: i % 4 === 1 ? pictures.slice(0, 2) : [],
      createdAt: base - 2 * HOUR - i * 17 * HOUR,
    });
  }

  for (let i = 0; i < SERVICES_SEED.appointments; i += 1) {
    const [illness, detail] = i === 3 ? ['', ''] : pick(CASES, i + 2);
    place({
      ...patientOrder(10 + i * 5),
      kind: 'appointment',
      illness,
      description: detail.split('<br/>').join('，'),
      priceCents: prices.appointmentPriceCents,
      status: i < SERVICES_SEED.paidAppointments ? ORDER_STATUS.paid : ORDER_STATUS.completed,
      createdAt: base - 5 * HOUR - i * 2 * DAY,
    });
  }
  await insertGivenOrders(db, orders);
  await followGivenIds(db, ['orders']);
}
