// The three paid services of the services tab: which window each opens, and how the
// figures of `/quan/Account/GetServiceCount` show on it (enabled or greyed icon, price
// line, order dot).
import type { ServiceCount } from './service-records';

export interface ServiceEntry {
  label: string;
  /** The order list it opens. */
  window: 'order-online' | 'order-appointment' | 'order-phone';
  /** SVG path data of its icon (24 × 24, stroked). */
  icon: string;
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
    icon: 'M4 5h16v11H9l-4 3v-3H4zM8 10h8M8 13h5',
    offered: (counts) => Boolean(counts.IsConsult),
    priceLine: (counts) => `${text(counts.Price)}元/3次`,
    waiting: (counts) => Boolean(counts.IsHaveConsult),
  },
  {
    label: '名医预约',
    window: 'order-appointment',
    icon: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5M9 15l2 2 4-4',
    offered: (counts) => Boolean(counts.IsMedicalServiceConsult),
    priceLine: (counts) => `${text(counts.MedicalServicePrice)}元/次`,
    waiting: (counts) => Boolean(counts.IsHaveMedicalService),
  },
  {
    label: '电话咨询',
    window: 'order-phone',
    icon: 'M6 3h4l2 5-2.5 1.5a11 11 0 0 0 5 5L16 12l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 4 5a2 2 0 0 1 2-2z',
    offered: (counts) => Boolean(counts.IsPhoneConsult),
    priceLine: (counts) => `${text(counts.PhonePrice)}元/10分钟`,
    waiting: (counts) => Boolean(counts.IsHavePhoneConsult),
  },
];

/** The two entries to the patient-education library and the follow-up questionnaires. */
export const MATERIALS = [
  { label: '患教资料', window: 'article-home', icon: 'M5 4h10l4 4v12H5zM15 4v4h4M8 12h8M8 16h8' },
  { label: '随访问卷', window: 'questionnaire', icon: 'M8 4h8v3H8zM6 5H5v16h14V5h-1M8 11h2M12 11h4M8 15h2M12 15h4' },
] as const;
