// What a questionnaire may hold, checked by the editor before it saves and by the server
// when it stores: one set of limits for both programs. Plain TypeScript without imports.

export const QuestionType = { single: 1, multiple: 2, text: 3 } as const;
export type QuestionType = (typeof QuestionType)[keyof typeof QuestionType];

/** `Status` of a saved questionnaire: kept for later, or submitted. */
export const FollowStatus = { draft: -1, submitted: 1 } as const;

export const QUESTIONNAIRE_LIMITS = {
  /** Options are lettered A to N. */
  options: 14,
  questions: 100,
  title: 100,
  content: 500,
  subTitle: 200,
  questionTitle: 200,
  optionName: 100,
  answerText: 1000,
  searchKey: 20,
} as const;

const LETTERS = 'ABCDEFGHIJKLMN';

/** The letter of the option at `position` (from 0): A to N. */
export function optionLetter(position: number): string {
  return LETTERS.charAt(position);
}

export function isChoice(typeId: number): boolean {
  return typeId === QuestionType.single || typeId === QuestionType.multiple;
}
