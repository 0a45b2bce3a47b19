// The patient console's orders: a patient buys one of the doctor's services. The price is
// the doctor's own; a service whose price he has not set cannot be bought. The patient's
// text lines become the platform's "<br/>"-separated parts.
import type { FastifyInstance } from 'fastify';
import { yuanOfCents } from '../../shared/prices.js';
import type { Services } from '../api/calls.js';
import { paySettingsOf, placeOrder, type OrderKind } from '../domain/orders.js';
import { doctorByUid, isPatientOf, patientById } from '../domain/people.js';
import { formatPlatformTime } from '../time.js';
import * as endpoints from '../../shared/contracts/console.js';
import { ConsoleError, consoleRoute, id, json } from './json.js';

/**
 * Ties an order kind to the pay-settings field that holds its price and to the name used in
 * refusals. The keys also serve as the list of accepted kinds, because the route checks `kind`
 * against them; a new kind therefore needs its entry here and a mention in that route's error
 * text.
 */
const KINDS: Record<
  OrderKind,
  { price: 'price_cents' | 'phone_price_cents' | 'appointment_price_cents'; name: string }
> = {
  online: { price: 'price_cents', name: '在线咨询' },
  phone: { price: 'phone_price_cents', name: '电话咨询' },
  appointment: { price: 'appointment_price_cents', name: '名医预约' },
};

const LIMITS = { illness: 50, description: 1000, phone: 20 };

/**
 * A missing or null value becomes an empty string, so a required field needs its own check at the
 * caller. The length is taken after trimming and in code points: an emoji stored as one surrogate
 * pair counts as 1, not 2.
 */
function text(value: unknown, name: string, max: number): string {
  if (value !== undefined && value !== null && typeof value !== 'string')
    throw new ConsoleError(400, `${name}必须是文字`);
  const trimmed = (value ?? '').trim();
  if ([...trimmed].length > max) throw new ConsoleError(400, `${name}最多${max}个字符`);
  return trimmed;
}

export function registerOrderConsole(app: FastifyInstance, services: Services): void {
  const { db, config, push } = services;

  consoleRoute(
    app,
    endpoints.placeOrder,
    json(async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const kind = body.kind as OrderKind;
      // Own keys only, so a kind such as "toString" is refused. This has to come before the
      // KINDS[kind] lookups below, which would fail on an unknown kind.
      if (!Object.hasOwn(KINDS, String(kind))) throw new ConsoleError(400, 'kind 只能是 online、phone 或 appointment');
      const patient = await patientById(db, id(body.from, 'from'));
      if (!patient) throw new ConsoleError(404, '患者不存在');
      const doctor = await doctorByUid(db, id(body.to, 'to'));
      if (!doctor) throw new ConsoleError(404, '医生不存在');
      if (!(await isPatientOf(db, doctor.uid, patient.id))) throw new ConsoleError(403, '该患者不是这位医生的患者');

      const priceCents = (await paySettingsOf(db, doctor.uid, services.clock()))[KINDS[kind].price];
      // Written as a negation so that an undefined or NaN price is refused along with 0; a plain
      // `<= 0` would let those two through.
      if (!(priceCents > 0)) throw new ConsoleError(400, `医生未开通${KINDS[kind].name}服务`);

      const illness = text(body.Illness, '疾病名称', LIMITS.illness);
      // Lines of the patient's text are the platform's parts; "<br/>" typed by the patient stays text.
      const description = text(body.Description, '病情描述', LIMITS.description)
        .split(/\r?\n/)
        .map((line) => line.trim().replace(/</g, '＜'))
        .filter(Boolean)
        .join('<br/>');
      // Blank lines have been dropped by now, so an empty string means nothing was written. Phone
      // and appointment orders may go without a description.
      if (kind === 'online' && !description) throw new ConsoleError(400, '请填写病情描述');
      const phone = text(body.Phone, '手机号码', LIMITS.phone);
      // The phone is optional for every kind; the pattern applies only once something was typed.
      if (phone && !/^[\d+\- ]{5,20}$/.test(phone)) throw new ConsoleError(400, '手机号码格式不正确');
      // An absent, null or empty age is passed on as null. Otherwise id() refuses 0 and fractions,
      // so accepted ages run from 1 to 150.
      const age = body.Age === undefined || body.Age === '' || body.Age === null ? null : id(body.Age, 'Age');
      if (age !== null && age > 150) throw new ConsoleError(400, 'Age 超出范围');

      // Name, sex and price come from the stored patient and the doctor's settings, not from the
      // body, so a request cannot choose what it pays.
      const order = await placeOrder(
        db,
        push,
        {
          kind,
          doctorUid: doctor.uid,
          patientId: patient.id,
          name: patient.real_name || patient.user_name,
          sex: patient.sex,
          age,
          illness,
          description,
          phone,
          priceCents,
        },
        services.clock(),
      );
      return {
        order: {
          TiketId: order.id,
          kind: order.kind,
          Name: order.name,
          Price: yuanOfCents(order.price_cents),
          CreateTime: formatPlatformTime(order.created_at, config.timeZone),
        },
      };
    }),
  );
}
