// The questionnaire editor's form: the head block (title and remark), the question blocks
// and the tip block, each viewing or editing, with at most one block edited at a time. Every
// rule that refuses returns the toast to show (null when it went through), so the screen
// only shows what the form answers.
import type { SentFieldsOf } from '../../shared/contracts/define';
import type { addFollow } from '../../shared/contracts/education';
import { FollowStatus, isChoice, QUESTIONNAIRE_LIMITS, QuestionType } from '../../shared/questionnaire-rules';
import type { QuestionnaireRecord } from './questionnaire-records';

export const TOASTS = {
  finishCurrent: '请先完成当前编辑项',
  addOptions: '请添加选项',
  fillIn: '请填写完再确定完成',
  fillOptionsFirst: '填完已有选项再添加吧',
  tooManyOptions: '太多选项了',
  finishBeforeSaving: '请完成编辑再保存',
  noTitle: '请填写随访问卷标题',
  noRemark: '请填写随访问卷备注',
  noTip: '请填写随访问卷提示',
  noQuestions: '你还没添加题目',
} as const;

export interface OptionDraft {
  key: number;
  name: string;
}

export interface QuestionDraft {
  key: number;
  title: string;
  required: boolean;
  typeId: number;
  options: OptionDraft[];
}

/** The head block, the tip block, or a question block by its key. */
export type BlockKey = 'head' | 'tip' | number;

let nextKey = 1;
const newKey = () => nextKey++;

const blank = (text: string) => text.trim() === '';

interface Snapshot {
  title: string;
  content: string;
  subTitle: string;
  questions: { title: string; required: boolean; typeId: number; options: string[] }[];
}

/** A kept snapshot, or null when it is not one (an older or damaged text). */
function parseSnapshot(text: string): Snapshot | null {
  const value = JSON.parse(text) as Partial<Snapshot> | null;
  const isText = (field: unknown): field is string => typeof field === 'string';
  if (!value || !isText(value.title) || !isText(value.content) || !isText(value.subTitle)) return null;
  if (!Array.isArray(value.questions)) return null;
  const questions = value.questions.filter(
    (question) =>
      question &&
      isText(question.title) &&
      typeof question.required === 'boolean' &&
      typeof question.typeId === 'number' &&
      Array.isArray(question.options) &&
      question.options.every(isText),
  );
  return { title: value.title, content: value.content, subTitle: value.subTitle, questions };
}

export class QuestionnaireForm {
  title = '';
  content = '请您认真作答。';
  subTitle = '感谢您的作答。';
  questions: QuestionDraft[] = [];
  /** The block being edited; null while editing is allowed. */
  editing: BlockKey | null = null;

  get editingAllowed(): boolean {
    return this.editing === null;
  }

  /** Fills the form from a loaded questionnaire; every block viewing. */
  load(record: QuestionnaireRecord): void {
    this.title = record.FollowTitle ?? '';
    this.subTitle = record.SubTitle ?? '';
    this.content = record.Content ?? '';
    this.questions = (record.QuestionList ?? []).map((question) => ({
      key: newKey(),
      title: question.QuestionTitle ?? '',
      required: Number(question.IsAnswer) === 1,
      typeId: Number(question.TypeId),
      options: isChoice(Number(question.TypeId))
        ? (question.OptionList ?? []).map((option) => ({ key: newKey(), name: option.OptionName ?? '' }))
        : [],
    }));
    this.editing = null;
  }

  /** What the doctor wrote, as text to keep: title, remark, tip and the questions with their options. */
  snapshot(): string {
    const { title, content, subTitle } = this;
    const questions = this.questions.map(({ title, required, typeId, options }) => ({
      title,
      required,
      typeId,
      options: options.map((option) => option.name),
    }));
    return JSON.stringify({ title, content, subTitle, questions });
  }

  /** Fills the form from a kept snapshot, every block viewing; false when the text is none. */
  restore(text: string): boolean {
    let kept: ReturnType<typeof parseSnapshot>;
    try {
      kept = parseSnapshot(text);
    } catch {
      return false;
    }
    if (!kept) return false;
    this.title = kept.title;
    this.content = kept.content;
    this.subTitle = kept.subTitle;
    this.questions = kept.questions.map((question) => ({
      key: newKey(),
      title: question.title,
      required: question.required,
      typeId: question.typeId,
      options: question.options.map((name) => ({ key: newKey(), name })),
    }));
    this.editing = null;
    return true;
  }

  question(key: number): QuestionDraft | undefined {
    return this.questions.find((question) => question.key === key);
  }

  startEditing(block: BlockKey): string | null {
    if (this.editing === block) return null;
    if (this.editing !== null) return TOASTS.finishCurrent;
    this.editing = block;
    return null;
  }

  finishEditing(block: BlockKey): string | null {
    if (typeof block === 'number') {
      const question = this.question(block);
      if (question) {
        if (isChoice(question.typeId) && question.options.length === 0) return TOASTS.addOptions;
        if (blank(question.title) || question.options.some((option) => blank(option.name))) return TOASTS.fillIn;
      }
    }
    if (this.editing === block) this.editing = null;
    return null;
  }

  /** Appends a question, already editing: a choice question starts single choice with one empty option. */
  addQuestion(kind: 'choice' | 'text'): string | null {
    if (this.editing !== null) return TOASTS.finishCurrent;
    const question: QuestionDraft = {
      key: newKey(),
      title: '',
      required: false,
      typeId: kind === 'choice' ? QuestionType.single : QuestionType.text,
      options: kind === 'choice' ? [{ key: newKey(), name: '' }] : [],
    };
    this.questions.push(question);
    this.editing = question.key;
    return null;
  }

  addOption(key: number): string | null {
    const question = this.question(key);
    if (!question) return null;
    if (question.options.some((option) => blank(option.name))) return TOASTS.fillOptionsFirst;
    if (question.options.length >= QUESTIONNAIRE_LIMITS.options) return TOASTS.tooManyOptions;
    question.options.push({ key: newKey(), name: '' });
    return null;
  }

  removeOption(key: number, optionKey: number): void {
    const question = this.question(key);
    if (question) question.options = question.options.filter((option) => option.key !== optionKey);
  }

  /** Puts the options of a question in the order given by their old positions. */
  reorderOptions(key: number, order: number[]): void {
    const question = this.question(key);
    if (!question) return;
    const options = order.map((position) => question.options[position]);
    if (options.every((option) => option !== undefined)) question.options = options as OptionDraft[];
  }

  setKind(key: number, typeId: number): void {
    const question = this.question(key);
    if (question && isChoice(question.typeId) && isChoice(typeId)) question.typeId = typeId;
  }

  canMove(key: number, step: -1 | 1): boolean {
    const index = this.questions.findIndex((question) => question.key === key);
    return index >= 0 && index + step >= 0 && index + step < this.questions.length;
  }

  /** Swaps a question with the one above (-1) or below (1); nothing at either end. */
  moveQuestion(key: number, step: -1 | 1): void {
    if (!this.canMove(key, step)) return;
    const index = this.questions.findIndex((question) => question.key === key);
    const moved = this.questions[index]!;
    const other = this.questions[index + step]!;
    this.questions.splice(index, 1, other);
    this.questions.splice(index + step, 1, moved);
  }

  deleteQuestion(key: number): void {
    this.questions = this.questions.filter((question) => question.key !== key);
    this.editing = null;
  }

  /** Why the form cannot be saved, or null. */
  saveProblem(): string | null {
    if (this.editing !== null) return TOASTS.finishBeforeSaving;
    if (blank(this.title)) return TOASTS.noTitle;
    if (blank(this.content)) return TOASTS.noRemark;
    if (blank(this.subTitle)) return TOASTS.noTip;
    if (this.questions.length === 0) return TOASTS.noQuestions;
    return null;
  }

  /** The fields of the saving call. */
  savedFields(
    followId: number,
    userId: number,
    status: (typeof FollowStatus)[keyof typeof FollowStatus],
  ): SentFieldsOf<typeof addFollow> {
    return {
      FollowId: followId,
      Title: this.title.trim(),
      UserId: userId,
      Status: status,
      SubTitle: this.subTitle.trim(),
      Content: this.content.trim(),
      QuestionList: this.questions.map((question, index) => ({
        QuestionTitle: question.title.trim(),
        IsAnswer: question.required ? 1 : 0,
        Sequence: index + 1,
        TypeId: question.typeId,
        ...(isChoice(question.typeId)
          ? { OptionList: question.options.map((option) => ({ OptionName: option.name.trim() })) }
          : {}),
      })),
    };
  }
}
