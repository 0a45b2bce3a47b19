// Records the services screens' tests share.
import type { OnlineOrderRow, PaidOrderRow, ServiceCount } from '../service-records';

/** A record's fields as a test gives them: the platform's, or null where the screens must cope with it. */
type Given<T> = { [K in keyof T]?: T[K] | null };

export { DOCTOR, ok, refused, settle } from '../../consult/testing/fixtures';

export function serviceCount(fields: Partial<ServiceCount> = {}): ServiceCount {
  return {
    ServiceCount: 68,
    PatientCount: 50,
    ImgUrl: 'http://app.test/uploads/normal/doctor.png',
    IsConsult: true,
    Price: 30,
    IsPhoneConsult: true,
    PhonePrice: 150,
    IsMedicalServiceConsult: true,
    MedicalServicePrice: 200,
    IsHaveConsult: false,
    IsHavePhoneConsult: false,
    IsHaveMedicalService: false,
    ...fields,
  };
}

/** Online orders 1 to `count`, unreplied unless the fields say otherwise. */
export function onlineOrders(count: number, fields: Given<OnlineOrderRow> = {}): OnlineOrderRow[] {
  return Array.from({ length: count }, (_, index) => ({
    TiketId: index + 1,
    CusUserId: 20001 + index,
    ImgUrl: '',
    Name: `患者${index + 1}`,
    Age: 30 + index,
    Sex: 1,
    Illness: '高血压',
    MessageContent: '头晕<br/>血压高',
    BeginTime: null,
    CreateTime: '2026-01-15T10:05:33.123',
    Price: 30,
    ...fields,
  })) as OnlineOrderRow[];
}

/** Phone orders or appointments 1 to `count`, paid unless the fields say otherwise. */
export function paidOrders(count: number, fields: Given<PaidOrderRow> = {}): PaidOrderRow[] {
  return Array.from({ length: count }, (_, index) => ({
    TiketId: index + 1,
    ImgUrl: '',
    Name: `患者${index + 1}`,
    Illness: '冠心病',
    IllnessDetail: '胸闷',
    Status: 1,
    CreateTime: '2026-01-15T10:05:33',
    Price: 105,
    ...fields,
  })) as PaidOrderRow[];
}
