// The doctor's services: his circle id, the figures of the services tab, his prices, and
// the orders of his three paid services with their details and conversation records.
// Prices are checked by the same rules as on the phone, kept in whole cents and answered as
// yuan numbers made from them (4550 → 45.5).
import { checkPrice, yuanOfCents, type PriceKind } from '../../shared/prices.js';
import { consultRecord } from '../domain/consults.js';
import {
  changePrices,
  orderFiles,
  orderMessages,
  orderOf,
  ordersPage,
  paySettingsOf,
  serviceFigures,
  type OrderKind,
  type OrderRow,
  type PriceChange,
} from '../domain/orders.js';
import { quanOfDoctor } from '../domain/circles.js';
import { patientsOf } from '../domain/people.js';
import { Refusal } from '../refusal.js';
import { formatPlatformTime } from '../time.js';
import type { Contract, FieldsOf } from '../../shared/contracts/define.js';
import type { Paged } from '../../shared/contracts/consult.js';
import * as services from '../../shared/contracts/services.js';
import { defineCall, type Call } from './calls.js';
import type { ApiModule } from './module.js';
import { pageRows } from './paging.js';

const doctorQuan = defineCall(services.getDoctorQuan, async (call) => {
  const quanId = await quanOfDoctor(call.services.db, call.doctorField('CurrentDoctorUserId'));
  // A doctor without a circle gets a refusal, so a successful answer has a QuanId that is not
  // null.
  if (quanId === null) throw new Refusal('您还没有圈子');
  return { QuanId: quanId };
});

/**
 * Collects the figures of the tab from four reads. The doctor's id is taken first, and everything
 * after it is looked up for that uid or for the signed-in doctor's own row.
 */
const serviceCount = defineCall(services.getServiceCount, async (call) => {
  const uid = call.doctorField('DoctorUserId');
  const { db } = call.services;
  // None of these reads needs another's result, so they run together; if one fails, the whole call
  // fails.
  const [prices, figures, patients, doctor] = await Promise.all([
    paySettingsOf(db, uid, call.now),
    serviceFigures(db, uid),
    patientsOf(db, uid),
    call.doctorRow(),
  ]);
  // Each of the three services is judged by its own price: with price_cents 0 and
  // phone_price_cents 4550, IsConsult is false while IsPhoneConsult is true and PhonePrice is
  // 45.5.
  return {
    ServiceCount: figures.orderCount,
    PatientCount: patients.length,
    ImgUrl: call.url(doctor.img_src),
    // A service is offered while its price is set.
    IsConsult: prices.price_cents > 0,
    Price: yuanOfCents(prices.price_cents),
    IsPhoneConsult: prices.phone_price_cents > 0,
    PhonePrice: yuanOfCents(prices.phone_price_cents),
    IsMedicalServiceConsult: prices.appointment_price_cents > 0,
    MedicalServicePrice: yuanOfCents(prices.appointment_price_cents),
    IsHaveConsult: figures.unrepliedOnline,
    IsHavePhoneConsult: figures.paidPhone,
    IsHaveMedicalService: figures.paidAppointment,
  };
});

/**
 * Reads the settings through the same paySettingsOf as the services tab, so both show the same
 * prices. PaySetId is the field savePrices expects back when a price is changed.
 */
const paySetting = defineCall(services.getPaySetting, async (call) => {
  const prices = await paySettingsOf(call.services.db, call.doctorField('CurrentDoctorUserId'), call.now);
  return {
    PaySetId: prices.id,
    Price: yuanOfCents(prices.price_cents),
    PhonePrice: yuanOfCents(prices.phone_price_cents),
    AppointmentPrice: yuanOfCents(prices.appointment_price_cents),
    ConsulTime: prices.consul_time,
  };
});

/** A price checked by the phone's rules, in whole cents; refused with the phone's toast. */
function readPriceCents(text: string, kind: PriceKind): number {
  // The kind picks which price rules apply; the callers here pass 1 for Price and 2 for
  // PhonePrice. A failed check carries its own message, which becomes the refusal.
  const checked = checkPrice(kind, text);
  if (!checked.ok) throw new Refusal(checked.message);
  return checked.cents;
}

/** The service time sent back: empty when not set, else a number of hours. */
function readServiceTime(call: Call<typeof services.postPaySetting>): number | null {
  const text = call.input.ConsulTime;
  // Empty text has to be handled before the pattern, which needs at least one digit and would
  // refuse it. Null means not set and differs from "0", which passes and gives the number 0.
  if (text === '') return null;
  // One to six digits, then optionally a point with one or two more: "1.25" gives 1.25, while
  // ".5", "2.", "-1" and "1234567" are refused. This also keeps Number() below from giving NaN.
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(text)) throw new Refusal('服务时间格式不正确');
  return Number(text);
}

/**
 * The shared end of both price calls. The change is built by the caller before this runs, so a bad
 * price or service time is refused before DocUserID is even read.
 */
async function savePrices(
  call: Call<typeof services.postPaySetting | typeof services.setPhonePrice>,
  change: PriceChange,
): Promise<null> {
  const uid = call.doctorField('DocUserID');
  const paySetId = call.input.PaySetId;
  // The settings id comes from the phone, so it is passed together with the doctor's uid. A falsy
  // result is refused, so the phone isn't told that a price was saved when it was not.
  if (!(await changePrices(call.services.db, uid, paySetId, change, call.now))) throw new Refusal('价格设置不存在');
  return null;
}

/**
 * Carries the price and the service time, and no phone price. Price is checked first, so when both
 * are bad its message is the one shown. An empty ConsulTime is handed on as null, not left out of
 * the change.
 */
const postPaySetting = defineCall(services.postPaySetting, (call) =>
  savePrices(call, { priceCents: readPriceCents(call.input.Price, 1), consulTime: readServiceTime(call) }),
);

/**
 * The change names the phone price alone; the other price and the service time are absent from it.
 */
const setPhonePrice = defineCall(services.setPhonePrice, (call) =>
  savePrices(call, { phonePriceCents: readPriceCents(call.input.PhonePrice, 2) }),
);

const time = (call: Call, instant: number) => formatPlatformTime(instant, call.services.config.timeZone);

/**
 * The list row of an online order. The order's description goes out as MessageContent here, but as
 * IllnessDetail in paidRow. begin_time may be null and is answered as null, since time() takes a
 * number.
 */
function onlineRow(call: Call, row: OrderRow): services.OnlineOrderRow {
  return {
    TiketId: row.id,
    CusUserId: row.patient_user_id,
    ImgUrl: call.url(row.img_url),
    Name: row.name,
    Age: row.age,
    Sex: row.sex,
    Illness: row.illness,
    MessageContent: row.description,
    BeginTime: row.begin_time === null ? null : time(call, row.begin_time),
    CreateTime: time(call, row.created_at),
    Price: yuanOfCents(row.price_cents),
  };
}

/**
 * Shared by the phone and appointment lists. Unlike onlineRow it gives the Status, and leaves out
 * the patient's id, age and sex.
 */
function paidRow(call: Call, row: OrderRow): services.PaidOrderRow {
  return {
    TiketId: row.id,
    ImgUrl: call.url(row.img_url),
    Name: row.name,
    Illness: row.illness,
    IllnessDetail: row.description,
    Status: row.status,
    CreateTime: time(call, row.created_at),
    Price: yuanOfCents(row.price_cents),
  };
}

/** A list of the doctor's orders of one kind, page by page. */
function listCall<R>(
  list: Contract<FieldsOf<typeof services.getLineConsult>, Paged<R>>,
  kind: OrderKind,
  shape: (call: Call, row: OrderRow) => R,
) {
  // The kind and the row shape are fixed when the call is built, not taken from the request. The
  // parameter type gives all three lists the input fields of getLineConsult, so a list added here
  // must declare the same ones.
  return defineCall(list, async (call) => {
    const uid = call.doctorField('DoctorUserId');
    const { offset, size } = pageRows(call.input.Page, call.input.Size);
    const { rows, count } = await ordersPage(call.services.db, uid, kind, offset, size);
    return { List: rows.map((row) => shape(call, row)), Count: count };
  });
}

/** The signed-in doctor's order named by `Id`; anybody else's is refused as not found. */
async function orderField(call: Call<typeof services.getLineConsultDetail>, kind: OrderKind): Promise<OrderRow> {
  // The order is looked up by doctor, kind and id together, and the kind comes from the handler.
  // The detail calls and the conversation go through here before they read anything else of the
  // order.
  const order = await orderOf(call.services.db, call.doctor().uid, kind, call.input.Id);
  if (!order) throw new Refusal('订单不存在');
  return order;
}

/**
 * Takes an order already fetched through orderField, because the file query gets only the order's
 * id and does not check whose it is. An order without files gives an empty list.
 */
const files = async (call: Call, order: OrderRow) =>
  (await orderFiles(call.services.db, order.id)).map((path) => call.url(path));

const onlineDetail = defineCall(services.getLineConsultDetail, async (call) => {
  const order = await orderField(call, 'online');
  return {
    TiketId: order.id,
    CusUserId: order.patient_user_id,
    ImgUrl: call.url(order.img_url),
    Name: order.name,
    Sex: order.sex,
    Age: order.age,
    Illness: order.illness,
    MessageContent: order.description,
    File: await files(call, order),
  };
});

/**
 * Differs from the online detail by giving the Phone and leaving out the patient's id, sex and
 * age.
 */
const phoneDetail = defineCall(services.getPhoneConsultDetail, async (call) => {
  const order = await orderField(call, 'phone');
  return {
    TiketId: order.id,
    ImgUrl: call.url(order.img_url),
    Name: order.name,
    Illness: order.illness,
    IllnessDetail: order.description,
    Phone: order.phone,
    File: await files(call, order),
  };
});

/**
 * Answers neither files nor Illness, so orderFiles is not queried for an appointment.
 */
const appointmentDetail = defineCall(services.getMedicalServiceTradeDetail, async (call) => {
  const order = await orderField(call, 'appointment');
  return {
    TiketId: order.id,
    ImgUrl: call.url(order.img_url),
    Name: order.name,
    IllnessDetail: order.description,
    Phone: order.phone,
  };
});

const orderConversation = defineCall(services.getTConsult, async (call) => {
  // This has to come first: orderMessages is given only the order's id, so the check that the
  // order belongs to this doctor happens here. The kind limits the call to online orders.
  const order = await orderField(call, 'online');
  return (await orderMessages(call.services.db, order.id)).map((row) => consultRecord(call.services.config, row));
});

/**
 * The three lists have no constant of their own; listCall builds each one here, pairing its
 * contract with an order kind and a row shape. The phone and appointment lists differ only in
 * contract and kind.
 */
export const servicesModule: ApiModule = {
  calls: [
    doctorQuan,
    serviceCount,
    paySetting,
    postPaySetting,
    setPhonePrice,
    listCall(services.getLineConsult, 'online', onlineRow),
    onlineDetail,
    listCall(services.getPhoneConsult, 'phone', paidRow),
    phoneDetail,
    listCall(services.getMedicalServiceTradeConsult, 'appointment', paidRow),
    appointmentDetail,
    orderConversation,
  ],
};
