/**
 * A refused call: the handler throws it, and the call answers its envelope with the
 * success flag false and this Chinese message (HTTP 200, as the app expects).
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The refusal texts that several calls share. */
export const REFUSED = {
  signedOut: '请先登录',
  notYours: '无权访问该数据',
  notYourPatient: '该患者不是您的患者',
  busy: '服务器繁忙，请稍后再试',
  /** The database could not be reached (a lost connection); the call changed nothing. */
  unavailable: '网络异常，请稍后再试',
  notFound: '请求的接口不存在',
} as const;
