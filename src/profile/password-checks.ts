// The checks of the password change, in the order the doctor meets them.

import { lengthOf, MIN_PASSWORD_LENGTH } from '../../shared/text-rules';

export interface PasswordEntries {
  current: string;
  next: string;
  repeat: string;
}

/**
 * `clearNew` is set only when the two new entries differ.
 */
export type PasswordCheck =
  { ok: true; current: string; next: string; repeat: string } | { ok: false; toast: string; clearNew?: boolean };

/**
 * The first failing check decides. All three entries are trimmed before they are compared and
 * returned, so blanks at either end never become part of a password.
 */
export function checkPasswords(entries: PasswordEntries): PasswordCheck {
  const current = entries.current.trim();
  const next = entries.next.trim();
  const repeat = entries.repeat.trim();
  if (!current) return { ok: false, toast: '请输入当前密码' };
  if (!next) return { ok: false, toast: '请输入新密码' };
  if (lengthOf(next) < MIN_PASSWORD_LENGTH) return { ok: false, toast: '新密码不能少于6个字符' };
  // An empty repeat ends here too, as `next` is known to be filled.
  if (repeat !== next) return { ok: false, toast: '两次密码不一致，请重新输入', clearNew: true };
  return { ok: true, current, next, repeat };
}
