// "客服": a confirm dialog, then the phone dials the customer-service number (with the
// system's own confirmation before the call).
import type { AppUtilApi } from '../foundation/app-util-api';
import type { AppRuntime } from '../foundation/typed-windows';

export function callCustomerService(util: AppUtilApi, runtime: AppRuntime): void {
  const number = util.settings.serviceTel;
  util.showConfirm({
    title: '联系客服',
    msg: `是否拨号 ${number} 联系客服？`,
    btnsText: ['拨号', '取消'],
    callback: ({ index }) => {
      if (index === 0) runtime.device.dial(number, true);
    },
  });
}
