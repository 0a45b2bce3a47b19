// The three paid services of the services tab: which window each opens, and how the
// figures of `services.getServiceCount` show on it (enabled or greyed icon, price
// line, order dot).
import type { IconName } from '../foundation/app-icons';
import type { ServiceCount } from './service-records';

export interface ServiceEntry {
  label: string;
  /** The order list it opens. */
  window: 'order-online' | 'order-appointment' | 'order-phone';
  icon: IconName;
  /** Whether the service is offered: the enabled icon and a price line. */
  offered(counts: ServiceCount): boolean;
  priceLine(counts: ServiceCount): string;
  /** Orders wait for the doctor: the red dot. */
  waiting(counts: ServiceCount): boolean;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** In bar order. The online price reads per three consultations here, unlike the service list. */
export const SERVICES: readonly ServiceEntry[] = [
  {
    label: '在线咨询',
    window: 'order-online',
    icon: 'online-consult',
    offered: (counts) => Boolean(counts.IsConsult),
    priceLine: (counts) => `${text(counts.Price)}元/3次`,
    waiting: (counts) => Boolean(counts.IsHaveConsult),
  },
  {
    label: '名医预约',
    window: 'order-appointment',
    icon: 'appointment',
    offered: (counts) => Boolean(counts.IsMedicalServiceConsult),
    priceLine: (counts) => `${text(counts.MedicalServicePrice)}元/次`,
    waiting: (counts) => Boolean(counts.IsHaveMedicalService),
  },
  {
    label: '电话咨询',
    window: 'order-phone',
    icon: 'phone',
    offered: (counts) => Boolean(counts.IsPhoneConsult),
    priceLine: (counts) => `${text(counts.PhonePrice)}元/10分钟`,
    waiting: (counts) => Boolean(counts.IsHavePhoneConsult),
  },
];

/** The two entries to the patient-education library and the follow-up questionnaires. */
export const MATERIALS: readonly { label: string; window: 'article-home' | 'questionnaire'; icon: IconName }[] = [
  { label: '患教资料', window: 'article-home', icon: 'article' },
  { label: '随访问卷', window: 'questionnaire', icon: 'questionnaire' },
];
