// The questionnaire records of the platform's answers, as the questionnaire screens read them.

/** An element of `List` of the selection and of the doctor's own list. */
export interface QuestionnaireListItem {
  ID: number;
  Title: string;
}

export interface OptionRecord {
  OptionName: string;
  /** Only from the patient's answers: 1 when he chose it. */
  IsSelected?: number;
}

export interface QuestionRecord {
  QuestionId: number;
  Sequence: number;
  QuestionTitle: string;
  /** 1 required, 0 optional. */
  IsAnswer: number;
  /** 1 single choice, 2 multiple choice, 3 free text. */
  TypeId: number;
  OptionList?: OptionRecord[] | null;
  /** Only from the patient's answers, free text. */
  AnswerTxt?: string | null;
}

export interface QuestionnaireRecord {
  FollowId: number;
  FollowTitle: string;
  Content: string;
  SubTitle: string;
  QuestionCount: number;
  QuestionList?: QuestionRecord[] | null;
  /** Only from the patient's answers. */
  UserName?: string;
}

/** A patient a questionnaire was sent to (the statistics' rows). */
export interface RecipientRecord {
  UserId: number;
  UserName: string;
  Img: string;
  /** The sent questionnaire's id. */
  MsgId: number;
  SendDate: string;
  AnswerDate: string;
}

/** How often each option of a choice question was chosen. */
export interface ChoiceTally {
  QuestionId: number;
  Sequence: number;
  QuestionTitle: string;
  TypeId: number;
  /** Patients who chose at least one option. */
  AnswerCount: number;
  OptionList: { OptionName: string; Count: number }[];
}

/** One sent questionnaire of the send call's answer. */
export interface SentQuestionnaire {
  Id: number;
}
