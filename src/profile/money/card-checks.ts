// The binding form's checks, in their order; the first that fails names the toast.
import { BANK_CARD_NUMBER, CREDIT_CARD_LENGTH } from '../../../shared/wire';

export interface CardForm {
  name: string;
  number: string;
  bank: string;
  branch: string;
}

export type CardCheck = { ok: true; card: CardForm } | { ok: false; toast: string };

/** Trims the texts, removes every white-space character from the number, and checks them. */
export function checkCard(form: CardForm): CardCheck {
  const card: CardForm = {
    name: form.name.trim(),
    number: form.number.replace(/\s/g, ''),
    bank: form.bank.trim(),
    branch: form.branch.trim(),
  };
  if (card.name === '') return { ok: false, toast: '请填写持卡人姓名' };
  if ([...card.number].length === CREDIT_CARD_LENGTH) return { ok: false, toast: '暂不支持信用卡' };
  if (!BANK_CARD_NUMBER.test(card.number)) return { ok: false, toast: '请填写正确的银行卡号' };
  if (card.bank === '') return { ok: false, toast: '请填写银行卡开户行名称' };
  if (card.branch === '') return { ok: false, toast: '请填写银行卡开户支行名称' };
  return { ok: true, card };
}
