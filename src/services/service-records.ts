// The records the services and order screens receive from the platform, field names as the
// platform spells them.

export type {
  AppointmentDetail,
  OnlineOrderDetail,
  OnlineOrderRow,
  PaidOrderRow,
  PaySettings,
  ServiceCount,
} from '../../shared/contracts/services';
