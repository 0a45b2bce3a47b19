// Changing the contact e-mail or mobile number: the picture code, the get-code button and
// the confirmation, with what differs between the two screens given by a `ContactForm`.
import { ref } from 'vue';
import type { SentFieldsOf } from '../../shared/contracts/define';
import * as profile from '../../shared/contracts/profile';
import type { AppUtilApi } from '../foundation/app-util-api';
import { MEMBER_KEY } from '../foundation/store-keys';
import { NETWORK_FAILED_TOAST } from '../foundation/retry-budget';
import { isEmail, isMobile } from '../foundation/text-rules';
import type { AppRuntime } from '../foundation/typed-windows';
import type { ApiOutcome, CallOptions } from '../foundation/types';
import type { WindowRef } from '../platform/windows';
import { EMAIL_COUNTDOWN, MOBILE_COUNTDOWN, useCodeButton, type CountdownForm } from './code-button';

export interface ContactForm {
  countdown: CountdownForm;
  isValid(value: string): boolean;
  /** Toasts of the get-code checks. */
  codeChecks: { empty: string; invalid: string };
  /** Toasts of the confirmation checks. */
  confirmChecks: { empty: string; invalid: string };
  sendFields(value: string, verifyStr: string): SentFieldsOf<typeof profile.sendRegisterMessage>;
  /** Shown after a code was sent, when the screen has one. */
  sentToast?: string;
  /** The toast of a code request that got no usable answer. */
  sendFailedToast(errorText: string): string;
  /** Changes the doctor's contact to the new value with the code sent to it. */
  confirm(util: AppUtilApi, uid: number, value: string, code: string, options: CallOptions): Promise<ApiOutcome<null>>;
  /** The member record's field that takes the new value. */
  memberField: 'email' | 'mobile';
  /** Tells the opener of the new value. */
  notify(windows: AppRuntime['windows'], opener: WindowRef | null, value: string): void;
}

/** The texts of a contact change page. */
export interface ContactLabels {
  title: string;
  value: string;
  valuePlaceholder: string;
  valueType: 'email' | 'tel';
  code: string;
  codePlaceholder?: string;
}

const PICTURE_CODE_EMPTY = '请输入图形验证码';
const CODE_EMPTY = '请输入您收到的验证码';

export const EMAIL_FORM: ContactForm = {
  countdown: EMAIL_COUNTDOWN,
  isValid: isEmail,
  codeChecks: { empty: '请输入您的新邮箱地址', invalid: '请输入正确格式的邮箱地址' },
  confirmChecks: { empty: '请填写邮箱地址，然后获取验证码并输入', invalid: '请输入正确格式的邮箱地址' },
  sendFields: (value, verifyStr) => ({ Email: value, verifyStr, Type: 2 }),
  sentToast: '发送验证码成功，请到邮箱查看',
  // The failure text of the transport; without one the doctor still learns that nothing was sent.
  sendFailedToast: (errorText) => errorText || NETWORK_FAILED_TOAST,
  confirm: (util, uid, value, code, options) =>
    util.api(profile.postModifyEmail, { CurrentDoctorUserId: uid, NewEmail: value, Code: code }, options),
  memberField: 'email',
  notify: (windows, opener, value) => windows.fire(opener, 'updateEmail', { email: value }),
};

export const MOBILE_FORM: ContactForm = {
  countdown: MOBILE_COUNTDOWN,
  isValid: isMobile,
  codeChecks: { empty: '请输入您的新手机号码', invalid: '手机号码必须是11位数字，请检查' },
  confirmChecks: { empty: '请填写手机号码，然后获取验证码并输入', invalid: '手机号码必须是11位数字，请检查' },
  sendFields: (value, verifyStr) => ({ Phone: value, verifyStr, Type: 1 }),
  sendFailedToast: () => NETWORK_FAILED_TOAST,
  confirm: (util, uid, value, code, options) =>
    util.api(profile.postModifyPhone, { CurrentDoctorUserId: uid, NewPhone: value, Code: code }, options),
  memberField: 'mobile',
  notify: (windows, opener, value) => windows.fire(opener, 'updateNumber', { num: value }),
};

/** The picture code's address; a new time value makes every fetch a new image. */
export function pictureCodeAddress(appDomain: string, now: number): string {
  return `${appDomain}${profile.PICTURE_CODE_PATH}?${now}`;
}

interface Focusable {
  focus(): void;
}

export function useContactChange(
  context: { runtime: AppRuntime; self: WindowRef; util: AppUtilApi },
  form: ContactForm,
  fields: { pictureCodeInput: () => Focusable | null; codeInput: () => Focusable | null },
) {
  const { runtime, self, util } = context;
  const value = ref('');
  const pictureCode = ref('');
  const code = ref('');
  const pictureSrc = ref(pictureCodeAddress(util.appDomain, runtime.now()));
  const button = useCodeButton(form.countdown);
  let confirming = false;

  /** A tap on the picture: a new one, an empty field and the cursor in it. */
  function reloadPicture(): void {
    pictureSrc.value = pictureCodeAddress(util.appDomain, runtime.now());
    pictureCode.value = '';
    fields.pictureCodeInput()?.focus();
  }

  async function sendCode(): Promise<void> {
    const address = value.value.trim();
    const verifyStr = pictureCode.value.trim();
    if (!address) return util.showToast(form.codeChecks.empty);
    if (!form.isValid(address)) return util.showToast(form.codeChecks.invalid);
    if (!verifyStr) return util.showToast(PICTURE_CODE_EMPTY);

    const outcome = await button.request(() =>
      util.api(profile.sendRegisterMessage, form.sendFields(address, verifyStr), { onFailure: 'silent' }),
    );
    if (!outcome) return;
    if (outcome.ok) {
      fields.codeInput()?.focus();
      if (form.sentToast) util.showToast(form.sentToast);
      return;
    }
    if (!outcome.refused) util.showToast(form.sendFailedToast(outcome.errorText));
  }

  async function confirm(): Promise<void> {
    const address = value.value.trim();
    const given = code.value.trim();
    if (!address) return util.showToast(form.confirmChecks.empty);
    if (!form.isValid(address)) return util.showToast(form.confirmChecks.invalid);
    if (!given) return util.showToast(CODE_EMPTY);
    if (confirming) return;

    confirming = true;
    const member = util.getCurrentMember();
    const outcome = await form.confirm(util, member?.uid ?? 0, address, given, { onFailure: 'fixed' });
    confirming = false;
    if (!outcome.ok) return;
    util.showToast('修改成功');
    if (member) runtime.store.setItem(MEMBER_KEY, JSON.stringify({ ...member, [form.memberField]: address }));
    form.notify(runtime.windows, self.opener(), address);
    self.close('slide-out-right');
  }

  return { value, pictureCode, code, pictureSrc, button, reloadPicture, sendCode, confirm };
}
