// How questions read on the detail screen.
import { QuestionType } from '../../shared/questionnaire-rules';
import type { QuestionRecord } from './questionnaire-records';

/** "3、睡眠（必填，单选）：" — the number, the title, required or optional and the kind of choice. */
export function questionLine(
  question: Pick<QuestionRecord, 'Sequence' | 'QuestionTitle' | 'IsAnswer' | 'TypeId'>,
): string {
  const required = Number(question.IsAnswer) === 1 ? '必填' : '选填';
  const kind =
    Number(question.TypeId) === QuestionType.single
      ? '，单选'
      : Number(question.TypeId) === QuestionType.multiple
        ? '，多选'
        : '';
  return `${question.Sequence}、${question.QuestionTitle}（${required}${kind}）：`;
}
