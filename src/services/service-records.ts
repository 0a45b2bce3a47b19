// The records the services and order screens receive from the platform, field names as the
// platform spells them.

/** `Data` of `/quan/Account/GetServiceCount`: the figures and the three services of the tab. */
export interface ServiceCount {
  ServiceCount: number;
  PatientCount: number;
  ImgUrl: string;
  IsConsult: boolean;
  /** yuan per online consultation */
  Price: number;
  IsPhoneConsult: boolean;
  /** yuan per 10 minutes */
  PhonePrice: number;
  IsMedicalServiceConsult: boolean;
  MedicalServicePrice: number;
  /** Orders of the service wait for the doctor. */
  IsHaveConsult: boolean;
  IsHavePhoneConsult: boolean;
  IsHaveMedicalService: boolean;
}

/** `Data` of `/Quan/Account/GetPaySetting`; 0 or absent prices are not set. */
export interface PaySettings {
  PaySetId: number;
  Price?: number | null;
  PhonePrice?: number | null;
  AppointmentPrice?: number | null;
  /** Service time of an online consultation, sent back unchanged. */
  ConsulTime?: number | string | null;
  [field: string]: unknown;
}

/** One online-consultation order of `/quan/Account/GetLineConsult`. */
export interface OnlineOrderRow {
  TiketId: number;
  CusUserId: number;
  ImgUrl: string;
  Name: string;
  Age: number | string | null;
  Illness: string | null;
  /** The patient's question, parts separated by "<br/>". */
  MessageContent: string | null;
  /** Null while the doctor has not replied. */
  BeginTime: string | null;
  CreateTime: string;
  Price: number;
  [field: string]: unknown;
}

/** `Data` of `/quan/Account/GetLineConsultDetail`. */
export interface OnlineOrderDetail {
  ImgUrl: string;
  Name: string;
  /** 1 male, anything else female */
  Sex: number;
  Age: number | string | null;
  MessageContent: string | null;
  File: string[] | null;
  [field: string]: unknown;
}

/** One phone-consultation order or appointment (the two lists have the same rows). */
export interface PaidOrderRow {
  TiketId: number;
  ImgUrl: string;
  Name: string;
  Illness: string | null;
  IllnessDetail: string | null;
  /** 1 paid, anything else completed */
  Status: number;
  CreateTime: string;
  /** The doctor's income from the order. */
  Price: number;
  [field: string]: unknown;
}

/** `Data` of `/quan/Account/GetPhoneConsultDetail`. */
export interface PhoneOrderDetail {
  ImgUrl: string;
  Name: string;
  Illness: string | null;
  IllnessDetail: string | null;
  Phone: string | null;
  File: string[] | null;
  [field: string]: unknown;
}

/** `Data` of `/quan/Account/GetMedicalServiceTradeDetail`. */
export interface AppointmentDetail {
  ImgUrl: string;
  Name: string;
  IllnessDetail: string | null;
  Phone: string | null;
  [field: string]: unknown;
}
