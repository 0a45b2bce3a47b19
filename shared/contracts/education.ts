// The patient-education calls: the article library (selection, two department levels, a
// department's articles), reading and collecting an article, the doctor's own list and
// writing; and the follow-up questionnaires: the selection, the doctor's own list, reading
// one (as written, as sent into a chat, or as a patient answered it), writing and deleting
// his own, who one was sent to and how its choice questions were answered. Sending either
// to patients is a patient call (patients.ts).
import { ARTICLE_CONTENT_MAX, ARTICLE_SEARCH_MAX, ARTICLE_TITLE_MAX } from '../article-body.js';
import { QUESTIONNAIRE_LIMITS as LIMITS, QuestionType } from '../questionnaire-rules.js';
import { contract, field } from './define.js';
import type { Paged } from './consult.js';
import { PAGE, pageSize } from './paging.js';

// ---- articles ----

/** An element of the article lists. */
export interface ArticleListItem {
  Id: number;
  Title: string;
}

/** An element of the doctor's own list: the author's user id tells his own articles (null for the platform's). */
export interface ShelfArticle extends ArticleListItem {
  PublishUserId: number | null;
}

/** An element of a department's article list: how often doctors sent it, too. */
export interface DepartmentArticle extends ArticleListItem {
  SendCount: number;
}

/** A department of the library lists. */
export interface DepartmentRecord {
  CategoryId: number;
  CategoryName: string;
  ArticleCount: number;
}

/** A department of the writing screens' selectors. */
export interface DepartmentOption {
  Id: number;
  Name: string;
}

/** An article as the reader shows it and the writer starts from. */
export interface ArticleRecord {
  Id: number;
  Title: string;
  /** Sanitised rich text. */
  Content: string;
  PublishDate: string;
  PublishUserName: string;
  /** The author's clinical title, "未知" without one. */
  StrClinicTitle: string;
  HospitalName: string;
  /** 1 shared to the library. */
  IsOpen: number;
  /** The first-level department; 0 for none. */
  PartntId: number;
  /** The second-level department; 0 for none. */
  CategoryType: number;
}

/** The order of a department's articles (`Type`): most used, or newest. */
export const ArticleOrder = { mostUsed: 1, newest: 2 } as const;

const ARTICLE_PAGING = { Page: PAGE, Size: pageSize(20) };

export const getJingXuanArticle = contract<Paged<ArticleListItem>>()({
  method: 'GET',
  path: '/quan/PatientEducation/GetJingXuanArticle',
  fields: ARTICLE_PAGING,
});

/** The first-level departments. */
export const getCategoryList = contract<Paged<DepartmentRecord>>()({
  method: 'GET',
  path: '/quan/PatientEducation/GetCategoryList',
  fields: ARTICLE_PAGING,
});

/** The second-level departments under one of the first level. */
export const getSecondCategoryList = contract<Paged<DepartmentRecord>>()({
  method: 'GET',
  path: '/quan/PatientEducation/GetSecondCategoryList',
  fields: { CategoryId: field.int({ min: 1 }), ...ARTICLE_PAGING },
});

/** A department's articles in the order `Type` names, searched by title. */
export const getSearchArticle = contract<Paged<DepartmentArticle>>()({
  method: 'GET',
  path: '/quan/PatientEducation/GetSearchArticle',
  fields: {
    CategoryId: field.int({ min: 1 }),
    Type: field.int({ required: false, min: 1, max: 2, fallback: ArticleOrder.mostUsed }),
    Key: field.text({ required: false, max: ARTICLE_SEARCH_MAX }),
    ...ARTICLE_PAGING,
  },
});

export const getArticleDetail = contract<ArticleRecord>()({
  method: 'GET',
  path: '/quan/PatientEducation/GetArticleDetail',
  fields: { aid: field.int({ min: 1 }) },
});

export const collectArticle = contract<null>()({
  method: 'POST',
  path: '/quan/PatientEducation/CollectArticle',
  fields: { UserId: field.int(), ArticleId: field.int({ min: 1 }) },
});

/** The doctor's own list: what he wrote and what he collected. */
export const getMyFavoriteArticle = contract<Paged<ShelfArticle>>()({
  method: 'GET',
  path: '/quan/PatientEducation/GetMyFavoriteArticle',
  fields: { UserId: field.int(), ...ARTICLE_PAGING },
});

/** Takes an article off the doctor's own list. */
export const removeArticle = contract<null>()({
  method: 'GET',
  path: '/quan/PatientEducation/RemoveArticle',
  changes: true,
  fields: { UserId: field.int(), ArticleId: field.int({ min: 1 }) },
});

export const getParentCategoryList = contract<DepartmentOption[]>()({
  method: 'GET',
  path: '/quan/PatientEducation/GetParentCategoryList',
});

/** The second-level departments under the first-level one `aid`. */
export const getChildCategoryList = contract<DepartmentOption[]>()({
  method: 'GET',
  path: '/quan/PatientEducation/GetChildCategoryList',
  fields: { aid: field.int({ min: 1 }) },
});

/** The article as the writing screens send it; title and body are checked with words of their own. */
const ARTICLE_TEXT = {
  Title: field.text({ required: false, max: ARTICLE_TITLE_MAX }),
  Content: field.text({ required: false, keepBlanks: true, max: ARTICLE_CONTENT_MAX }),
  /** A second-level department. */
  CategoryType: field.int({ min: 1 }),
  /** 1 shares it to the library. */
  IsOpen: field.int({ required: false, min: 0, max: 1, fallback: 0 }),
};

export const addArticle = contract<null>()({
  method: 'POST',
  path: '/quan/PatientEducation/AddArticle',
  fields: { UserId: field.int(), ...ARTICLE_TEXT },
});

/** Changes an article the doctor wrote. */
export const modifyArticle = contract<null>()({
  method: 'POST',
  path: '/quan/PatientEducation/ModifyArticle',
  fields: { UserId: field.int(), ArticleId: field.int({ min: 1 }), ...ARTICLE_TEXT },
});

// ---- questionnaires ----

/** An element of the selection and of the doctor's own list. */
export interface QuestionnaireListItem {
  ID: number;
  Title: string;
}

export interface OptionRecord {
  OptionId: number;
  OptionName: string;
  /** Only in a patient's answers: 1 when he chose it. */
  IsSelected?: number;
}

export interface QuestionRecord {
  QuestionId: number;
  Sequence: number;
  QuestionTitle: string;
  /** 1 required, 0 optional. */
  IsAnswer: number;
  /** `QuestionType`: 1 single choice, 2 multiple choice, 3 free text. */
  TypeId: number;
  OptionList: OptionRecord[];
  /** Only in a patient's answers: his free text. */
  AnswerTxt?: string;
}

export interface QuestionnaireRecord {
  FollowId: number;
  FollowTitle: string;
  Content: string;
  SubTitle: string;
  QuestionCount: number;
  QuestionList: QuestionRecord[];
  /** Only in a patient's answers: his name. */
  UserName?: string;
}

/** A patient a questionnaire was sent to (the statistics' rows). */
export interface FollowRecipient {
  UserId: number;
  UserName: string;
  Img: string;
  /** The sending's id. */
  MsgId: number;
  SendDate: string;
  /** Empty while not answered. */
  AnswerDate: string;
  /** Where another of the doctor's patients has the name: what tells them apart ("男·45岁"); else ''. */
  NameHint: string;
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

export const getJingXuanFollow = contract<Paged<QuestionnaireListItem>>()({
  method: 'GET',
  path: '/quan/Follow/GetJingXuanFollow',
  fields: { Page: PAGE, Size: pageSize(20) },
});

export const getMyFollow = contract<Paged<QuestionnaireListItem>>()({
  method: 'GET',
  path: '/quan/Follow/GetMyFollow',
  fields: {
    UserId: field.int(),
    Page: PAGE,
    Size: pageSize(20),
    Key: field.text({ required: false, max: LIMITS.searchKey }),
  },
});

/** Deletes one of the doctor's own questionnaires. */
export const deleteFollow = contract<null>()({
  method: 'GET',
  path: '/quan/Follow/DeleteFollow',
  changes: true,
  fields: { qid: field.int({ min: 1 }) },
});

export const followDetail = contract<QuestionnaireRecord>()({
  method: 'GET',
  path: '/quan/Follow/FollowDetail',
  fields: { qid: field.int({ min: 1 }) },
});

/** The questionnaire of a sending (`mid`), as the chat's card names it. */
export const consultFollowDetail = contract<QuestionnaireRecord>()({
  method: 'GET',
  path: '/quan/Follow/ConsultFollowDetail',
  fields: { mid: field.int({ min: 1 }) },
});

/** The answers the patient `userId` gave to the sending `qid`. */
export const followUserDetail = contract<QuestionnaireRecord>()({
  method: 'GET',
  path: '/quan/Follow/FollowUserDetail',
  fields: { qid: field.int({ min: 1 }), userId: field.int({ min: 1 }) },
});

/**
 * Writes a questionnaire: a new one (`FollowId` 0), a change of the doctor's own, or his own
 * copy of one of the platform's. Its texts are checked with words of their own.
 */
export const addFollow = contract<{ FollowId: number }>()({
  method: 'POST',
  path: '/quan/Follow/AddFollow',
  fields: {
    UserId: field.int(),
    FollowId: field.int({ required: false, min: 0, fallback: 0 }),
    /** `FollowStatus`: a draft or submitted. */
    Status: field.int(),
    Title: field.text({ required: false, max: LIMITS.title }),
    Content: field.text({ required: false, max: LIMITS.content }),
    SubTitle: field.text({ required: false, max: LIMITS.subTitle }),
    /**
     * The questions in order. The server reads them itself, question by question, so that a
     * fault of an earlier question is the one refused; `Sequence` is the position, which it
     * takes from the order.
     */
    QuestionList: field.records({
      TypeId: field.int({ min: QuestionType.single, max: QuestionType.text }),
      QuestionTitle: field.text({ required: false, max: LIMITS.questionTitle }),
      IsAnswer: field.int({ required: false, min: 0, max: 1, fallback: 0 }),
      Sequence: field.int({ required: false }),
      /** Only of a choice question. */
      OptionList: field.records({ OptionName: field.text({ required: false, max: LIMITS.optionName }) }),
    }),
  },
});

/** Who a questionnaire was sent to: the patients who answered it (`IsAnswer` 1) or not (0). */
export const getUserFollowList = contract<Paged<FollowRecipient>>()({
  method: 'GET',
  path: '/quan/Follow/GetUserFollowList',
  fields: {
    FollowId: field.int({ min: 1 }),
    IsAnswer: field.int({ required: false, min: 0, max: 1, fallback: 1 }),
    Page: PAGE,
    Size: pageSize(20),
  },
});

/** The answers of each choice question as counts per option, for the statistics' bars. */
export const getFollowChoiceCount = contract<{ AnswerCount: number; List: ChoiceTally[] }>()({
  method: 'GET',
  path: '/quan/Follow/GetFollowChoiceCount',
  fields: { FollowId: field.int({ min: 1 }) },
});
