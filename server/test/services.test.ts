/*
 * Checks a doctor's paid services through the phone API: the prices he sets, the lists of his
 * orders and the chat each online order opens. Orders come in two ways, straight from placeOrder
 * where a test chooses the times or a foreign doctor, and through the console's endpoint where the
 * endpoint's own rules are tested. Both are then read back over the phone's calls as the demo
 * doctor. The seeded prices are expected by the first test, ahead of those that set new ones;
 * later tests read the current price and compare with that.
 */
import { describe, expect, it } from 'vitest';
import { addMessage, MESSAGE_TYPE } from '../domain/consults.js';
import { paySettingsOf, placeOrder } from '../domain/orders.js';
import { SERVICES_SEED } from '../db/seed-services.js';
import { demoDoctorEachTest } from './doctors.js';
import { consoleRequest, DEMO_UID, LONG_CHAT_PATIENT, WANG_UID } from './helpers.js';

const doctor = demoDoctorEachTest();
const { get, post } = doctor;

/**
 * Size must stay equal to the 20 by which the paging test divides the total, or that test asks for
 * too few or too many pages.
 */
const page = (path: string, Page: number) => get(path, { DoctorUserId: DEMO_UID, Page, Size: 20 });

describe('the services tab and the prices', () => {
  it('answers the circle id, the figures and the seeded prices', async () => {
    expect((await get('/Quan/Account/GetDoctorQuan', { CurrentDoctorUserId: DEMO_UID })).Data.QuanId).toEqual(
      expect.any(Number),
    );
    // ServiceCount is one figure for all three kinds of order, so it is the sum of the totals that
    // the order lists further down report one by one.
    const counts = (await get('/quan/Account/GetServiceCount', { DoctorUserId: DEMO_UID })).Data;
    expect(counts).toMatchObject({
      ServiceCount: SERVICES_SEED.onlineOrders + SERVICES_SEED.phoneOrders + SERVICES_SEED.appointments,
      PatientCount: 50,
      IsConsult: true,
      Price: 30,
      IsPhoneConsult: true,
      PhonePrice: 150,
      IsMedicalServiceConsult: true,
      MedicalServicePrice: 200,
      IsHaveConsult: true,
      IsHavePhoneConsult: true,
      IsHaveMedicalService: true,
    });
    // The appointment price goes by two names: MedicalServicePrice among the figures,
    // AppointmentPrice here.
    expect((await get('/Quan/Account/GetPaySetting', { CurrentDoctorUserId: DEMO_UID })).Data).toMatchObject({
      PaySetId: expect.any(Number),
      Price: 30,
      PhonePrice: 150,
      AppointmentPrice: 200,
      ConsulTime: 24,
    });
  });

  it('refuses another doctor’s figures, prices and circle', async () => {
    // The calls name the doctor in different fields, so each path carries its own. Under a wrong
    // name the refusal could come from a missing parameter and would prove nothing about another
    // doctor's id.
    for (const [path, field] of [
      ['/Quan/Account/GetDoctorQuan', 'CurrentDoctorUserId'],
      ['/quan/Account/GetServiceCount', 'DoctorUserId'],
      ['/Quan/Account/GetPaySetting', 'CurrentDoctorUserId'],
    ] as const) {
      expect((await get(path, { [field]: WANG_UID })).Bool).toBe(false);
    }
  });

  // A price must be above 0, at most 1000 and have no more than two decimals. The written form
  // counts as well as the value: "1e2" would be 100 as a number and is still refused.
  it.each([
    ['1000', true],
    ['0.5', true],
    ['0.1', true],
    ['12.34', true],
    ['100', true],
    ['1000.01', false],
    ['0', false],
    ['0.001', false],
    ['1.234', false],
    ['1e2', false],
    ['-1', false],
    ['12a', false],
    ['abc', false],
    ['-5', false],
    ['1.2.3', false],
    ['10000000', false],
    ['', false],
  ])('online price %s accepted: %s', async (Price, accepted) => {
    const { PaySetId } = (await get('/Quan/Account/GetPaySetting', { CurrentDoctorUserId: DEMO_UID })).Data;
    // Read before the post, because a refused price must leave this value in place, whatever it is
    // by now.
    const before = (await get('/Quan/Account/GetPaySetting', { CurrentDoctorUserId: DEMO_UID })).Data.Price;
    const answer = await post('/Quan/Account/PostPaySetting', {
      PaySetId,
      ConsulTime: '24',
      Price,
      Num: 1,
      DocUserID: DEMO_UID,
    });
    expect(answer.Bool).toBe(accepted);
    // An empty price has a message of its own; every other refused one in the table gets the
    // message about the range.
    if (!accepted) expect(answer.ErrorMessage).toBe(Price === '' ? '请填写服务价格' : '请填写0-1000之间的数字');
    const after = (await get('/Quan/Account/GetPaySetting', { CurrentDoctorUserId: DEMO_UID })).Data;
    // An accepted "12.34" is read back as the number 12.34, while after a refused "1000.01" the
    // price read beforehand must still stand.
    expect(after.Price).toBe(accepted ? Number(Price) : before);
    expect(after.ConsulTime).toBe(24);
  });

  // The lower limit of 150 is itself accepted and 149.9 is not. As with the online price, a third
  // decimal or an exponent is refused: "1e3" fails although 1000 would be high enough.
  it.each([
    ['150', true],
    ['200.5', true],
    ['188.88', true],
    // The phone price has no upper limit.
    ['10000000', true],
    ['149.9', false],
    ['150.001', false],
    ['1e3', false],
    ['-1', false],
    ['abc', false],
    // More yuan than can be counted in whole cents exactly.
    ['99999999999999999999', false],
    ['', false],
  ])('phone price %s accepted: %s', async (PhonePrice, accepted) => {
    const { PaySetId } = (await get('/Quan/Account/GetPaySetting', { CurrentDoctorUserId: DEMO_UID })).Data;
    const before = (await get('/Quan/Account/GetPaySetting', { CurrentDoctorUserId: DEMO_UID })).Data.PhonePrice;
    const answer = await post('/quan/Account/SetPhonePrice', { PaySetId, PhonePrice, DocUserID: DEMO_UID });
    expect(answer.Bool).toBe(accepted);
    if (!accepted) {
      expect(answer.ErrorMessage).toBe(PhonePrice === '' ? '请填写服务价格' : '电话咨询价格不能低于150元');
    }
    const after = (await get('/Quan/Account/GetPaySetting', { CurrentDoctorUserId: DEMO_UID })).Data;
    expect(after.PhonePrice).toBe(accepted ? Number(PhonePrice) : before);
  });

  it('refuses the price settings of another doctor', async () => {
    const { db } = doctor.server.app.services;
    // The post names the demo doctor as DocUserID but the other doctor's settings as PaySetId. The
    // refusal therefore has to come from whose settings these are, not from the doctor named.
    const PaySetId = (await paySettingsOf(db, WANG_UID, doctor.server.clock.now)).id;
    const answer = await post('/Quan/Account/PostPaySetting', {
      PaySetId,
      ConsulTime: '',
      Price: '50',
      Num: 1,
      DocUserID: DEMO_UID,
    });
    expect(answer).toMatchObject({ Bool: false, ErrorMessage: '价格设置不存在' });
    // The refused "50" would have been stored as 5000 cents, so a 0 here shows that nothing was
    // written.
    expect((await paySettingsOf(db, WANG_UID, doctor.server.clock.now)).price_cents).toBe(0);
  });
});

describe('the order lists', () => {
  it.each([
    ['/quan/Account/GetLineConsult', SERVICES_SEED.onlineOrders],
    ['/quan/Account/GetPhoneConsult', SERVICES_SEED.phoneOrders],
    ['/quan/Account/GetMedicalServiceTradeConsult', SERVICES_SEED.appointments],
  ])('%s pages all %i orders of the doctor, newest first', async (path, total) => {
    const seen: number[] = [];
    let times: string[] = [];
    // The last page may be partly filled, hence the rounding up: 41 orders would take three pages,
    // the third with one row.
    for (let p = 1; p <= Math.ceil(total / 20); p += 1) {
      const { Data } = await page(path, p);
      expect(Data.Count).toBe(total);
      seen.push(...Data.List.map((row: { TiketId: number }) => row.TiketId));
      times = times.concat(Data.List.map((row: { CreateTime: string }) => row.CreateTime));
    }
    // A row repeated on two pages, or left out between them, makes the number of distinct ids
    // differ from the total.
    expect(new Set(seen).size).toBe(total);
    // The times are compared as text, which needs a format whose text order is the order of time.
    // Orders of the same moment may come in either order, since only their times are compared. The
    // copy is needed because sort changes its array in place.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('has replied and unreplied online orders, with and without pictures', async () => {
    const rows = [
      ...(await page('/quan/Account/GetLineConsult', 1)).Data.List,
      ...(await page('/quan/Account/GetLineConsult', 2)).Data.List,
    ];
    expect(rows.some((row) => row.BeginTime === null)).toBe(true);
    expect(rows.some((row) => row.BeginTime !== null)).toBe(true);
    // The pictures are looked for in File of each order's detail, so every row of the two pages is
    // asked for separately.
    const details = await Promise.all(
      rows.map((row) => get('/quan/Account/GetLineConsultDetail', { Id: row.TiketId })),
    );
    expect(details.some((detail) => detail.Data.File.length > 0)).toBe(true);
    expect(details.some((detail) => detail.Data.File.length === 0)).toBe(true);
  });

  it('refuses the details and records of another doctor’s orders', async () => {
    // Placed directly in the database layer, so that a real order of the other doctor exists and
    // its id is a valid one. The answer must nevertheless be the one for an order that does not
    // exist.
    const order = await placeOrder(
      doctor.server.app.services.db,
      null,
      {
        kind: 'online',
        doctorUid: WANG_UID,
        patientId: 20051,
        name: '某患者',
        sex: 1,
        age: 40,
        illness: '',
        description: '问题',
        phone: '',
        priceCents: 20_00,
      },
      doctor.server.clock.now,
    );
    for (const path of ['/quan/Account/GetLineConsultDetail', '/quan/Account/GetT_Consult']) {
      expect(await get(path, { Id: order.id })).toMatchObject({ Bool: false, ErrorMessage: '订单不存在' });
    }
    // An online order's id is given here to the detail call for phone orders; only the refusal is
    // checked, not its wording.
    expect(await get('/quan/Account/GetPhoneConsultDetail', { Id: order.id })).toMatchObject({ Bool: false });
  });
});

describe('an online order’s conversation', () => {
  it('holds the messages from the order until the patient’s next order, and counts as replied from the doctor’s first answer', async () => {
    const { db } = doctor.server.app.services;
    // A patient whom no other test here uses, so that their orders and messages cannot fall into
    // this conversation.
    const patientId = LONG_CHAT_PATIENT + 45;
    // The times are passed by hand and the server's clock stays where it is: the order at now, the
    // answer 10 ms later, the next order at 100 ms. The conversation is cut by these times, so
    // their order matters.
    const now = doctor.server.clock.now + 3_600_000;
    const order = await placeOrder(
      db,
      null,
      {
        kind: 'online',
        doctorUid: DEMO_UID,
        patientId,
        name: '测试',
        sex: 2,
        age: 30,
        illness: '咳嗽',
        description: '咳嗽一周<br/>有痰',
        phone: '',
        priceCents: 30_00,
      },
      now,
    );
    const unreplied = (
      await get('/quan/Account/GetLineConsult', { DoctorUserId: DEMO_UID, Page: 1, Size: 100 })
    ).Data.List.find((row: { TiketId: number }) => row.TiketId === order.id);
    expect(unreplied.BeginTime).toBeNull();

    const answer = await addMessage(
      db,
      null,
      { doctorUid: DEMO_UID, patientId, fromDoctor: true, messageType: MESSAGE_TYPE.text, content: '多喝水' },
      now + 10,
    );
    // The next order ends this one's conversation.
    await placeOrder(
      db,
      null,
      {
        kind: 'online',
        doctorUid: DEMO_UID,
        patientId,
        name: '测试',
        sex: 2,
        age: 30,
        illness: '',
        description: '又来了',
        phone: '',
        priceCents: 30_00,
      },
      now + 100,
    );

    // The next order's question, "又来了", must be absent. The first question is in the chat with a
    // real line break, whereas the order's detail below keeps the <br/> it was placed with.
    const record = (await get('/quan/Account/GetT_Consult', { Id: order.id })).Data;
    expect(record.map((message: { MessageContent: string }) => message.MessageContent)).toEqual([
      '咳嗽一周\n有痰',
      '多喝水',
    ]);
    const replied = (await get('/quan/Account/GetLineConsultDetail', { Id: order.id })).Data;
    expect(replied).toMatchObject({ MessageContent: '咳嗽一周<br/>有痰', Sex: 2, Age: 30, File: [] });
    const row = (
      await get('/quan/Account/GetLineConsult', { DoctorUserId: DEMO_UID, Page: 1, Size: 100 })
    ).Data.List.find((item: { TiketId: number }) => item.TiketId === order.id);
    // BeginTime is the time of the doctor's first answer, not that of the order, and was null
    // until then.
    expect(row.BeginTime).toBe(record[1].CreateDate);
    expect(answer.id).toBe(record[1].ConsultId);
  });
});

describe('the console’s orders', () => {
  const order = (body: Record<string, unknown>) =>
    consoleRequest(doctor.server.app, { method: 'POST', url: '/console/api/orders', payload: body });

  it('places an online order as the patient: it is listed unreplied, and its question opens the chat', async () => {
    // Age is sent as text and comes back as the number 41. In the description the line break
    // becomes <br/> and each "<" the full-width "＜", so <br/> is the only tag left in the listed
    // text.
    const answer = await order({
      kind: 'online',
      from: LONG_CHAT_PATIENT + 30,
      to: DEMO_UID,
      Illness: '胃痛',
      Description: '饭后胃痛\n<b>两周</b>',
      Age: '41',
    });
    expect(answer.statusCode).toBe(200);
    const { TiketId } = answer.json().order;
    const rows = (await get('/quan/Account/GetLineConsult', { DoctorUserId: DEMO_UID, Page: 1, Size: 100 })).Data.List;
    expect(rows.find((row: { TiketId: number }) => row.TiketId === TiketId)).toMatchObject({
      TiketId,
      Illness: '胃痛',
      MessageContent: '饭后胃痛<br/>＜b>两周＜/b>',
      BeginTime: null,
      Age: 41,
      // the doctor's price of the moment, as the price tests above left it
      Price: (await get('/Quan/Account/GetPaySetting', { CurrentDoctorUserId: DEMO_UID })).Data.Price,
    });
    // The chat since the order holds just the question, sent in the patient's name although the
    // console posted it.
    const record = (await get('/quan/Account/GetT_Consult', { Id: TiketId })).Data;
    expect(record).toHaveLength(1);
    expect(record[0].SendUserId).toBe(LONG_CHAT_PATIENT + 30);
  });

  it.each([
    [{ kind: 'surgery' }, 400],
    [{ kind: 'online', Description: '' }, 400],
    [{ kind: 'phone', Phone: 'abc' }, 400],
    [{ kind: 'online', Description: 'x', from: 20051 }, 403],
  ])('refuses %j with %i and stores nothing', async (fields, status) => {
    const before = (await page('/quan/Account/GetLineConsult', 1)).Data.Count;
    // The row's fields are spread last and so win over the defaults: the last case replaces the
    // patient by 20051, which gives 403 where the malformed orders give 400.
    const answer = await order({ from: LONG_CHAT_PATIENT + 1, to: DEMO_UID, ...fields });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toEqual(expect.any(String));
    // Count is the total of the whole online list, not of the page, so one page is enough to see
    // an order added.
    expect((await page('/quan/Account/GetLineConsult', 1)).Data.Count).toBe(before);
  });

  it('answers a price of yuan and cents as it was set, on the tab, in the settings and in a console order', async () => {
    const { PaySetId } = (await get('/Quan/Account/GetPaySetting', { CurrentDoctorUserId: DEMO_UID })).Data;
    // Amounts with cents show that nothing is rounded to whole yuan on the way: 12.34 is 1234
    // cents, 150.1 is 15010.
    const fields = { PaySetId, ConsulTime: '24', Price: '12.34', Num: 1, DocUserID: DEMO_UID };
    expect((await post('/Quan/Account/PostPaySetting', fields)).Bool).toBe(true);
    expect(
      (await post('/quan/Account/SetPhonePrice', { PaySetId, PhonePrice: '150.1', DocUserID: DEMO_UID })).Bool,
    ).toBe(true);
    expect((await get('/quan/Account/GetServiceCount', { DoctorUserId: DEMO_UID })).Data).toMatchObject({
      Price: 12.34,
      PhonePrice: 150.1,
      MedicalServicePrice: 200,
    });
    expect((await get('/Quan/Account/GetPaySetting', { CurrentDoctorUserId: DEMO_UID })).Data).toMatchObject({
      Price: 12.34,
      PhonePrice: 150.1,
      AppointmentPrice: 200,
    });
    // The order names no price; it takes the doctor's phone price of that moment.
    const placed = await order({ kind: 'phone', from: LONG_CHAT_PATIENT + 2, to: DEMO_UID, Illness: '头晕' });
    expect(placed.json().order).toMatchObject({ kind: 'phone', Price: 150.1 });
    // The list is newest first, so the order just placed is its first row.
    const listed = (await page('/quan/Account/GetPhoneConsult', 1)).Data.List[0];
    expect(listed).toMatchObject({ TiketId: placed.json().order.TiketId, Price: 150.1 });
  });

  it('pushes the order to the doctor when it is placed and when his first reply makes it replied, not at later ones', async () => {
    const heard: { Type: number; Value: Record<string, unknown> }[] = [];
    await post('/quan/Device/Insert', { DeviceNo: 'orders-phone', Uid: DEMO_UID });
    doctor.server.app.services.push.subscribe(
      { deviceNo: 'orders-phone', userId: DEMO_UID, tokenHash: 'test' },
      (payload) => heard.push(payload),
    );
    // Filters afresh at each call, since heard goes on growing, and leaves out pushes of other
    // types.
    const orders = () => heard.filter((push) => push.Type === 301);
    const patient = LONG_CHAT_PATIENT + 31;
    const placed = await order({ kind: 'online', from: patient, to: DEMO_UID, Description: '咳嗽三天' });
    expect(placed.statusCode).toBe(200);
    const TiketId = placed.json().order.TiketId;
    // Pushes are delivered apart from the answer to the call; without this wait the list could be
    // read too early.
    await doctor.server.app.services.push.settled();
    expect(orders()).toEqual([{ Type: 301, Value: { TiketId, Kind: 1 } }]);
    for (const text of ['您好', '多喝水']) {
      const fields = { SendUserId: DEMO_UID, ReceiveUserId: patient, MessageType: 1, MessageContent: text };
      expect((await post('/Quan/Consult/AddConsult', fields)).Bool).toBe(true);
    }
    await doctor.server.app.services.push.settled();
    // Two replies add one push, making two in all and not three. Both pushes carry the same Value,
    // so only their number shows that the reply was announced.
    expect(orders()).toEqual([
      { Type: 301, Value: { TiketId, Kind: 1 } },
      { Type: 301, Value: { TiketId, Kind: 1 } },
    ]);
  });

  it('refuses a service the doctor has not priced', async () => {
    // The same patient number gave 403 with the demo doctor; here the answer is 400, and its
    // message is about the service not being offered.
    const answer = await order({ kind: 'phone', from: 20051, to: WANG_UID });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe('医生未开通电话咨询服务');
  });
});
