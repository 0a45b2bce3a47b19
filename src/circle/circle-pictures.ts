// Enlarging a topic's or a reply's photos: the image preview with every photo of the group,
// or, where the preview cannot be used (Android before 4.2), the photo viewer window.
import type { AppUtilApi } from '../foundation/app-util-api';
import type { AppRuntime } from '../foundation/typed-windows';
import { PHOTO_VIEWER, showsPicturesInViewer } from '../consult/picture-viewing';
import { bigAddress, thumbAddress } from './circle-text';

/**
 * Shows photo `index` of a viewing group (addresses of normal size). Where the preview cannot
 * be used, the topic screen shows the thumbnail in the photo viewer (`oldSystems` 'viewer')
 * and the writers offer no enlarged view ('none').
 */
export function viewPhotos(
  runtime: AppRuntime,
  util: AppUtilApi,
  addresses: readonly string[],
  index: number,
  oldSystems: 'viewer' | 'none' = 'viewer',
): void {
  const address = addresses[index];
  if (address === undefined) return;
  if (showsPicturesInViewer(runtime.device.osName(), runtime.device.osVersion())) {
    if (oldSystems === 'none') return;
    const src = thumbAddress(address);
    util.openWindow(PHOTO_VIEWER, { src });
    util.fire(PHOTO_VIEWER, 'setImg', { data: src });
    return;
  }
  runtime.preview.show(addresses.map(bigAddress), index);
}
