// The doctor's services: his circle id, the figures of the services tab, his prices, and
// the orders of his three paid services with their details and the conversation of an
// online order. Prices travel as the decimal text the doctor typed.
import { contract, field } from './define.js';
import type { ConsultMessage, Paged } from './consult.js';
import { PAGE, pageSize } from './paging.js';

/** The figures of the services tab and the doctor's three services. */
export interface ServiceCount {
  ServiceCount: number;
  PatientCount: number;
  ImgUrl: string;
  /** A service is offered while its price is set. */
  IsConsult: boolean;
  /** Yuan per online consultation. */
  Price: number;
  IsPhoneConsult: boolean;
  /** Yuan per 10 minutes. */
  PhonePrice: number;
  IsMedicalServiceConsult: boolean;
  MedicalServicePrice: number;
  /** Orders of the service wait for the doctor. */
  IsHaveConsult: boolean;
  IsHavePhoneConsult: boolean;
  IsHaveMedicalService: boolean;
}

/** The doctor's prices in yuan; 0 is not set. */
export interface PaySettings {
  PaySetId: number;
  Price: number;
  PhonePrice: number;
  /** 0 while the service is not open. */
  AppointmentPrice: number;
  /** Hours of an online consultation, null when not set; sent back unchanged. */
  ConsulTime: number | null;
}

/** One online-consultation order. */
export interface OnlineOrderRow {
  TiketId: number;
  CusUserId: number;
  ImgUrl: string;
  Name: string;
  Age: number | null;
  /** 1 male, 2 female, 0 not given. */
  Sex: number;
  Illness: string;
  /** The patient's question, parts separated by "<br/>". */
  MessageContent: string;
  /** Null while the doctor has not replied. */
  BeginTime: string | null;
  CreateTime: string;
  Price: number;
}

/** One phone-consultation order or appointment (the two lists have the same rows). */
export interface PaidOrderRow {
  TiketId: number;
  ImgUrl: string;
  Name: string;
  Illness: string;
  IllnessDetail: string;
  /** 1 paid, 2 completed. */
  Status: number;
  CreateTime: string;
  /** The doctor's income from the order. */
  Price: number;
}

/** An online-consultation order with the pictures sent with it. */
export interface OnlineOrderDetail {
  TiketId: number;
  CusUserId: number;
  ImgUrl: string;
  Name: string;
  /** 1 male, 2 female, 0 not given. */
  Sex: number;
  Age: number | null;
  Illness: string;
  MessageContent: string;
  File: string[];
}

export interface PhoneOrderDetail {
  TiketId: number;
  ImgUrl: string;
  Name: string;
  Illness: string;
  IllnessDetail: string;
  Phone: string;
  File: string[];
}

export interface AppointmentDetail {
  TiketId: number;
  ImgUrl: string;
  Name: string;
  IllnessDetail: string;
  Phone: string;
}

export const getDoctorQuan = contract<{ QuanId: number }>()({
  method: 'GET',
  path: '/Quan/Account/GetDoctorQuan',
  fields: { CurrentDoctorUserId: field.int() },
});

export const getServiceCount = contract<ServiceCount>()({
  method: 'GET',
  path: '/quan/Account/GetServiceCount',
  fields: { DoctorUserId: field.int() },
});

export const getPaySetting = contract<PaySettings>()({
  method: 'GET',
  path: '/Quan/Account/GetPaySetting',
  fields: { CurrentDoctorUserId: field.int() },
});

const PRICE = field.text({ required: false, max: 20 });

/** The online consultation's price and service time. */
export const postPaySetting = contract<null>()({
  method: 'POST',
  path: '/Quan/Account/PostPaySetting',
  fields: {
    Price: PRICE,
    /** Empty when not set, else hours. */
    ConsulTime: field.text({ required: false, max: 20 }),
    DocUserID: field.int(),
    PaySetId: field.int({ min: 1 }),
    /** Sent by the app as 1; never read. */
    Num: field.int({ required: false }),
  },
});

/** The phone consultation's price per 10 minutes. */
export const setPhonePrice = contract<null>()({
  method: 'POST',
  path: '/quan/Account/SetPhonePrice',
  fields: { PhonePrice: PRICE, DocUserID: field.int(), PaySetId: field.int({ min: 1 }) },
});

/** The fields of the three order lists. */
const ORDER_LIST = { DoctorUserId: field.int(), Page: PAGE, Size: pageSize(20) };

export const getLineConsult = contract<Paged<OnlineOrderRow>>()({
  method: 'GET',
  path: '/quan/Account/GetLineConsult',
  fields: ORDER_LIST,
});

export const getPhoneConsult = contract<Paged<PaidOrderRow>>()({
  method: 'GET',
  path: '/quan/Account/GetPhoneConsult',
  fields: ORDER_LIST,
});

export const getMedicalServiceTradeConsult = contract<Paged<PaidOrderRow>>()({
  method: 'GET',
  path: '/quan/Account/GetMedicalServiceTradeConsult',
  fields: ORDER_LIST,
});

/** An order of the signed-in doctor, by its `TiketId`. */
const ORDER = { Id: field.int({ min: 1 }) };

export const getLineConsultDetail = contract<OnlineOrderDetail>()({
  method: 'GET',
  path: '/quan/Account/GetLineConsultDetail',
  fields: ORDER,
});

export const getPhoneConsultDetail = contract<PhoneOrderDetail>()({
  method: 'GET',
  path: '/quan/Account/GetPhoneConsultDetail',
  fields: ORDER,
});

export const getMedicalServiceTradeDetail = contract<AppointmentDetail>()({
  method: 'GET',
  path: '/quan/Account/GetMedicalServiceTradeDetail',
  fields: ORDER,
});

/** The conversation of an online order, oldest first. */
export const getTConsult = contract<ConsultMessage[]>()({
  method: 'GET',
  path: '/quan/Account/GetT_Consult',
  fields: ORDER,
});
