// The picture uploads' shared step: check the file is a picture, store its sizes, record it.
import { detectFormat, PictureTooLarge, type StoredImage } from '../files.js';
import { Refusal } from '../refusal.js';
import type { Call } from './calls.js';
import { recordUpload, type UploadAudience } from '../domain/uploads.js';

/** Stores the call's picture, recorded with who may see it (`audience`). */
export async function storeUploadedImage(call: Call, audience: UploadAudience): Promise<StoredImage> {
  const file = call.file;
  if (!file) throw new Refusal('请选择要上传的图片');
  const format = detectFormat(file.bytes);
  if (!format || format.kind !== 'image') throw new Refusal('只能上传图片文件（JPG、PNG、GIF、WEBP）');
  let stored: StoredImage;
  try {
    stored = await call.services.files.saveImage(file.bytes, format, call.now);
  } catch (error) {
    if (error instanceof PictureTooLarge) throw new Refusal(error.message);
    throw new Refusal('图片无法识别，请重新选择');
  }
  await recordUpload(
    call.services.db,
    {
      ownerId: call.session?.uid ?? null,
      kind: 'image',
      path: stored.normal,
      mime: format.mime,
      size: file.bytes.length,
    },
    audience,
    call.now,
  );
  return stored;
}

/** The upload answer's `Data`: the picture's addresses, large to small; the second holds "/normal/". */
export function imageAddresses(call: Call, stored: StoredImage): string[] {
  return [call.url(stored.big), call.url(stored.normal), call.url(stored.small)];
}
