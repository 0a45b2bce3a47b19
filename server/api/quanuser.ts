// Circle membership and the patient file.
import { roleInQuan } from '../domain/circles.js';
import { patientById } from '../domain/people.js';
import { Refusal } from '../refusal.js';
import { defineCall } from './calls.js';
import type { ApiModule } from './module.js';

const doctorIsQuanUser = defineCall({
  method: 'GET',
  path: '/index/_DoctorIsQuanUser',
  async handle(call) {
    const uid = call.doctorField('UserId');
    const quanId = call.fields.int('QuanId', { min: 1 });
    const role = await roleInQuan(call.services.db, quanId, uid);
    if (role === null) throw new Refusal('您不是该圈子的成员');
    return role;
  },
});

const userFile = defineCall({
  method: 'GET',
  path: '/Quan/QuanUser/GetUserFile',
  async handle(call) {
    // Here `UserId` is the patient whose file the doctor opens.
    const patient = await patientById(call.services.db, await call.patientField('UserId'));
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
