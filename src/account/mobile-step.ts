// The first step of a recovery or a registration: the mobile number, then the code sent to it
// by text. The toasts of what is missing or wrong, the same on both.
import { isMobile } from '../foundation/text-rules';

const MOBILE_INVALID = '您输入的手机号码格式有误';

/** What keeps a code from being asked for the number, if anything. */
export function codeRequestProblem(number: string): string | null {
  if (!number) return '请输入您的手机号码';
  if (!isMobile(number)) return MOBILE_INVALID;
  return null;
}

/** What keeps the step from going on with the number and the code given, if anything. */
export function nextStepProblem(number: string, code: string): string | null {
  if (!number) return '请填写手机号码，然后获取验证码并输入';
  if (!isMobile(number)) return MOBILE_INVALID;
  if (!code) return '请输入您收到的验证码';
  return null;
}
