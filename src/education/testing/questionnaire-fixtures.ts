// Records and helpers the questionnaire screens' tests share.
import { vi } from 'vitest';
import type { Member } from '../../foundation/types';
import type { QuestionnaireRecord } from '../questionnaire-records';

export const DOCTOR: Partial<Member> = { uid: 7, doctorid: 3, username: 'demo', imgurl: 'images/avatar.png' };

export const ok = (Data: unknown) => ({ Bool: true, ErrorMessage: '', Data });
export const refused = (ErrorMessage: string) => ({ Bool: false, ErrorMessage, Data: null });

/** Runs what is due now: answers already given, events on their way, zero-delay timers. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/** A questionnaire of a single-choice, a multiple-choice and a free-text question. */
export function questionnaire(fields: Partial<QuestionnaireRecord> = {}): QuestionnaireRecord {
  return {
    FollowId: 41,
    FollowTitle: '术后随访',
    Content: '请您认真作答。',
    SubTitle: '感谢您的作答。',
    QuestionCount: 3,
    QuestionList: [
      {
        QuestionId: 1,
        Sequence: 1,
        QuestionTitle: '睡眠',
        IsAnswer: 1,
        TypeId: 1,
        OptionList: [
          { OptionId: 11, OptionName: '好' },
          { OptionId: 12, OptionName: '差' },
        ],
      },
      {
        QuestionId: 2,
        Sequence: 2,
        QuestionTitle: '症状',
        IsAnswer: 0,
        TypeId: 2,
        OptionList: [
          { OptionId: 21, OptionName: '头晕' },
          { OptionId: 22, OptionName: '头痛' },
          { OptionId: 23, OptionName: '无' },
        ],
      },
      { QuestionId: 3, Sequence: 3, QuestionTitle: '其他', IsAnswer: 0, TypeId: 3, OptionList: [] },
    ],
    ...fields,
  };
}
