// Circle membership and the patient file.
import { patientById } from '../domain/people.js';
import { Refusal } from '../refusal.js';
import { defineCall } from './calls.js';
import type { ApiModule } from './module.js';

/** Roles in a circle, as `/index/_DoctorIsQuanUser` answers them. */
export const QUAN_ROLE = { owner: 1, manager: 2, member: 3 } as const;

const doctorIsQuanUser = defineCall({
  method: 'GET',
  path: '/index/_DoctorIsQuanUser',
  handle(call) {
    const uid = call.doctorField('UserId');
    const quanId = call.fields.int('QuanId', { min: 1 });
    const row = call.services.db
      .prepare('SELECT role FROM quan_members WHERE quan_id = ? AND user_id = ?')
      .get(quanId, uid) as { role: number } | undefined;
    if (!row) throw new Refusal('您不是该圈子的成员');
    return row.role;
  },
});

const userFile = defineCall({
  method: 'GET',
  path: '/Quan/QuanUser/GetUserFile',
  handle(call) {
    // Here `UserId` is the patient whose file the doctor opens.
    const patient = patientById(call.services.db, call.patientField('UserId'));
    if (!patient) throw new Refusal('患者不存在');
    return {
      UserId: patient.id,
      UserName: patient.user_name,
      RealName: patient.real_name,
      Sex: patient.sex,
      ImgUrl: call.url(patient.img_url),
      City: patient.city,
      Birthday: patient.birthday,
    };
  },
});

export const quanUserModule: ApiModule = { calls: [doctorIsQuanUser, userFile] };
