// The questionnaire records of the platform's answers, as the questionnaire screens read them
// (declared with the calls).

export type {
  ChoiceTally,
  FollowRecipient as RecipientRecord,
  OptionRecord,
  QuestionnaireListItem,
  QuestionnaireRecord,
  QuestionRecord,
} from '../../shared/contracts/education';
export type { SentQuestionnaire } from '../../shared/contracts/patients';
