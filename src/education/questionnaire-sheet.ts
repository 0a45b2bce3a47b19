// The questionnaire action sheet of the selection and of the doctor's own list.
import type { AppUtilApi as AppUtil } from '../foundation/app-util-api';

const BUTTONS = ['群发随访问卷', '查看统计结果', '预览'] as const;

/** Shows the sheet for the questionnaire `id`; each button opens its window with `thisId`. */
export function showQuestionnaireSheet(util: AppUtil, runtimeSheet: ActionSheetHost, id: number): void {
  runtimeSheet.actionSheet({ cancel: '取消', buttons: BUTTONS.map((title) => ({ title })) }, (index) => {
    if (index === 1) util.openWindow('questionnaire-send-list', { thisId: id });
    else if (index === 2) util.openWindow('questionnaire-statics', { thisId: id });
    else if (index === 3) util.openWindow('questionnaire-model-detail', { thisId: id });
  });
}

export interface ActionSheetHost {
  actionSheet(
    options: { title?: string; cancel: string; buttons: { title: string }[] },
    done: (index: number) => void,
  ): void;
}
