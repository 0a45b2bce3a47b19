// The entries of a conversation record: the chat's rows, read-only. Cards only show on the
// side that sends them (articles and questionnaires come from the doctor, the filled-in
// note from the patient); voice notes carry no unread dot here.
import { rowFromRecord, type ChatParties, type ChatRow } from './chat-rows';
import type { ConsultMessage } from './consult-records';

export const RECORD_ARTICLE_TIP = '为了您的健康，请认真阅读并填写患教资料！';
export const RECORD_QUESTIONNAIRE_TIP = '为了您的健康，请认真阅读并填写随访表！';

export function recordEntry(record: ConsultMessage, parties: ChatParties): ChatRow {
  const row = rowFromRecord(record, parties);
  const { bubble } = row;
  if (bubble.kind === 'voice') row.bubble = { ...bubble, unread: false };
  const doctorsOnly = bubble.kind === 'article' || bubble.kind === 'questionnaire';
  if ((doctorsOnly && row.side !== 'doctor') || (bubble.kind === 'filled-questionnaire' && row.side !== 'patient')) {
    row.bubble = { kind: 'empty' };
  }
  return row;
}
