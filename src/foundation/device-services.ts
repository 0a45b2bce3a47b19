import * as common from '../../shared/contracts/common';
import * as patients from '../../shared/contracts/patients';
import type { UtilHost } from './util-host';
import type { Runtime } from '../platform/runtime';

/** Registers this phone's push client for the signed-in doctor, so that pushes reach him. */
export function updateDeviceToken(util: UtilHost, runtime: Runtime): void {
  const member = util.getCurrentMember();
  if (!member) return;
  // The registration never shows anything: its answer and its failures are ignored.
  util.send(common.insertDevice, { DeviceNo: runtime.push.clientId(), Uid: member.uid }).catch(() => undefined);
}

/** Asks the doctor's role in a circle; the record comes back with `level` when the server accepts. */
export function getUserLevel<T extends { QuanId: number; UserId: number }>(
  util: UtilHost,
  _runtime: Runtime,
  record: T,
  callback: (record: T & { level: unknown }) => void,
): void {
  void util
    .api(
      patients.doctorIsQuanUser,
      { QuanId: record.QuanId, UserId: record.UserId },
      { alertRefusal: false, onFailure: 'retry' },
    )
    .then((outcome) => {
      if (!('body' in outcome)) return;
      const withLevel = Object.assign(record, { level: outcome.body.Data as unknown });
      if (outcome.ok) callback(withLevel);
    });
}

/** The system's chooser for sending a plain text. */
export function share(_util: UtilHost, runtime: Runtime, title: string, text: string): void {
  // The doctor closing the chooser without sending is no failure worth reporting.
  runtime.share.shareText(title, text).catch(() => undefined);
}

/**
 * The address of a circle's QR image. The encoded address keeps its own query field by
 * writing the "&" as %26; nothing else of it is escaped, as the QR image service expects.
 */
export function circleQrCodeAddress(qrServiceUrl: string, quanId: number | string): string {
  const target = `${qrServiceUrl}${common.TRANSFERS_PAGE_PATH}?Id=${quanId}%26packageType=client`;
  return `${qrServiceUrl}${common.QR_CODE_PATH}?url=${target}`;
}

/** Shows the QR code that leads patients to a circle, over a dimmed layer that a tap closes. */
export function showUserQrCode(util: UtilHost, _runtime: Runtime, quanId: number | string): void {
  const mask = util.createMask(() => mask.close());
  const waiting = util.showWaiting();
  const image = mask.ele.ownerDocument.createElement('img');
  image.alt = '圈子二维码';
  Object.assign(image.style, {
    position: 'absolute',
    top: '50%',
    left: '50%',
    transform: 'translate(-50%, -50%)',
    border: '10px solid #fff',
    background: '#fff',
    maxWidth: 'calc(100% - 40px)',
    boxSizing: 'content-box',
  });
  image.addEventListener(
    'load',
    () => {
      waiting?.close();
      mask.ele.appendChild(image);
      mask.show();
    },
    { once: true },
  );
  // An image that never comes must not leave the screen blocked under the indicator for 30 seconds.
  image.addEventListener(
    'error',
    () => {
      waiting?.close();
      mask.close();
    },
    { once: true },
  );
  image.src = circleQrCodeAddress(util.settings.qrServiceUrl, quanId);
}

/** The installed app's version name. */
export function getAppVersion(_util: UtilHost, runtime: Runtime, callback: (version: string) => void): void {
  callback(runtime.device.appVersion());
}
