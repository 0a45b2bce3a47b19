// The patient console's check-in: a patient outside a doctor's circle applies to join it,
// which the doctor's phone hears as a push of Type 3 and sees in its check-in list.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../api/calls.js';
import { publicUrl } from '../domain/addresses.js';
import { checkIn, patientsOutside, waitingApplications } from '../domain/circle-members.js';
import { quanOfDoctor } from '../domain/circles.js';
import { doctorByUid, patientById } from '../domain/people.js';
import { Refusal } from '../refusal.js';
import * as endpoints from '../../shared/contracts/console.js';
import { ConsoleError, consoleRoute, id, json } from './json.js';

/** The longest self-description a patient gives with his application. */
const REMARK_MAX = 50;

async function circleOf(services: Services, doctorValue: unknown): Promise<{ uid: number; quanId: number }> {
  const doctor = await doctorByUid(services.db, id(doctorValue, 'doctor'));
  if (!doctor) throw new ConsoleError(404, '医生不存在');
  const quanId = await quanOfDoctor(services.db, doctor.uid);
  if (quanId === null) throw new ConsoleError(404, '该医生还没有圈子');
  return { uid: doctor.uid, quanId };
}

export function registerCheckIns(app: FastifyInstance, services: Services): void {
  const { db, config, push } = services;

  consoleRoute(
    app,
    endpoints.checkIns,
    json(async (request) => {
      const { quanId } = await circleOf(services, (request.query as Record<string, unknown>).doctor);
      const person = (row: { id: number; user_name: string }) => ({ UserId: row.id, UserName: row.user_name });
      return {
        /** Patients who may apply. */
        outside: (await patientsOutside(db, quanId)).map(person),
        waiting: (await waitingApplications(db, quanId, 0, 100)).rows.map((row) => ({
          MessageId: row.message_id,
          UserId: row.user_id,
          UserName: row.user_name,
          ImgUrl: publicUrl(config, row.img_url),
        })),
      };
    }),
  );

  consoleRoute(
    app,
    endpoints.checkIn,
    json(async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const { uid, quanId } = await circleOf(services, body.doctor);
      const patient = await patientById(db, id(body.patient, 'patient'));
      if (!patient) throw new ConsoleError(404, '患者不存在');
      if (body.remark !== undefined && typeof body.remark !== 'string')
        throw new ConsoleError(400, 'remark 必须是文字');
      const remark = (body.remark ?? '').trim();
      if ([...remark].length > REMARK_MAX) throw new ConsoleError(400, `自我介绍最多${REMARK_MAX}个字`);
      try {
        const application = await checkIn(
          db,
          push,
          { quanId, doctorUid: uid, patientId: patient.id, remark },
          services.clock(),
        );
        return { MessageId: application.messageId, created: application.created };
      } catch (error) {
        if (error instanceof Refusal) throw new ConsoleError(409, error.message);
        throw error;
      }
    }),
  );
}
