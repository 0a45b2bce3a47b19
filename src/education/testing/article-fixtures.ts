// Records and helpers the article screens' tests share.
import { vi } from 'vitest';
import type { MemberFixture } from '../../foundation/testing/mount-window';
import type { ArticleRecord } from '../article-records';

export const DOCTOR: MemberFixture = { uid: 7, doctorid: 3, username: 'demo', imgurl: '', Doctor: { ImgSrc: '' } };

export const ok = (Data: unknown) => ({ Bool: true, ErrorMessage: '', Data });
export const refused = (ErrorMessage: string) => ({ Bool: false, ErrorMessage, Data: null });

/** Runs what is due now: answers already given, events on their way, zero-delay timers. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

export function article(fields: Partial<ArticleRecord> = {}): ArticleRecord {
  return {
    Id: 31,
    Title: '高血压患者的日常饮食指导',
    Content: '<p>第一段</p>',
    PublishDate: '2017-6-2T09:30:00',
    PublishUserName: '张慧敏',
    StrClinicTitle: '主任医师',
    HospitalName: '复旦大学附属中山医院',
    IsOpen: 1,
    PartntId: 1,
    CategoryType: 102,
    ...fields,
  };
}

/** `count` list items titled 文章1, 文章2, … */
export const items = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ Id: from + i, Title: `文章${from + i}`, SendCount: 40 - i }));
