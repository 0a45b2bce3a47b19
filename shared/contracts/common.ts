// The calls every part of the app shares: the phone's push registration, the update check
// and the upload of registration papers; and the addresses of the two plain pages beside
// them, the QR image service and the page a circle's QR code leads to.
import { contract, field } from './define.js';

/** The newest version of an app package. */
export interface VersionRecord {
  VersionNo: string;
  /** Where the package is downloaded. */
  Url: string;
}

/** Registers the phone's push client for the signed-in doctor. */
export const insertDevice = contract<null>()({
  method: 'POST',
  path: '/quan/Device/Insert',
  fields: { Uid: field.int(), DeviceNo: field.text({ max: 128 }) },
});

export const getNewVersion = contract<VersionRecord>()({
  method: 'GET',
  path: '/Quan/VersionKu/GetNewVersion',
  open: true,
  fields: { PackageName: field.text({ max: 200 }) },
});

/**
 * A certification paper, uploaded during registration before the doctor can sign in. Answers
 * the picture's addresses, large to small; the second holds "/normal/".
 */
export const imgUpload = contract<string[]>()({
  method: 'POST',
  path: '/Quan/Upload/ImgUpload',
  open: true,
  file: 'required',
});

/** The QR image service: a PNG of the address in `url` (no envelope). */
export const QR_CODE_PATH = '/Common/GetQrCode';
/** The page a circle's QR code leads to, for its `Id` (no envelope). */
export const TRANSFERS_PAGE_PATH = '/Common/DownloadTransfers';
