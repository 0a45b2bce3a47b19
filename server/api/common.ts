// Device registration, the update check, the certification upload and the QR image service.
import { latestVersion } from '../domain/app-versions.js';
import { quanCard } from '../domain/circles.js';
import { registerDevice } from '../domain/devices.js';
import { minutesOf, RATE_RULES, takeTry } from '../domain/rate-limits.js';
import { DEVICE_NO_PATTERN } from '../push/stream-route.js';
import { Refusal } from '../refusal.js';
import * as common from '../../shared/contracts/common.js';
import { defineCall, type Services } from './calls.js';
import { imageAddresses, storeUploadedImage } from './images.js';
import type { ApiModule } from './module.js';
import { onFirstUse } from '../on-first-use.js';

/** The QR encoder, loaded by the first QR image asked for. */
const qrCode = onFirstUse<typeof import('qrcode')>('qrcode');
import type { FastifyInstance } from 'fastify';
import { transfersPage } from './transfers-page.js';

const insertDevice = defineCall(common.insertDevice, async (call) => {
  const uid = call.doctorField('Uid');
  const deviceNo = call.input.DeviceNo;
  if (!DEVICE_NO_PATTERN.test(deviceNo)) throw new Refusal('参数DeviceNo格式不正确');
  const { db, config } = call.services;
  const registered = await registerDevice(
    db,
    { deviceNo, userId: uid, tokenHash: call.liveSession!.tokenHash },
    call.now,
    config.sessionIdleHours * 3_600_000,
  );
  if (!registered) throw new Refusal('该设备已被其他账号使用，请在该设备上退出登录后再试');
  return null;
});

const newVersion = defineCall(common.getNewVersion, async (call) => {
  const row = await latestVersion(call.services.db, call.input.PackageName);
  if (!row) throw new Refusal('没有找到该应用的版本信息');
  return { VersionNo: row.version_no, Url: row.url };
});

/** Certification papers are uploaded during registration, before the doctor can sign in. */
const registrationImageUpload = defineCall(common.imgUpload, async (call) => {
  // Open to anyone who reaches the server, so counted per address and in total.
  const { db } = call.services;
  const wait =
    (await takeTry(db, RATE_RULES.openUploadAddress, call.request.ip, call.now)) ||
    (await takeTry(db, RATE_RULES.openUploadTotal, '*', call.now));
  if (wait > 0) throw new Refusal(`上传过于频繁，请稍后再试（${minutesOf(wait)}分钟后可再试）`);
  // Shown to the console's reviewer and, once approved, as the doctor's avatar: public.
  return imageAddresses(call, await storeUploadedImage(call, { kind: 'public' }));
});

/**
 * Most bytes the QR service encodes: a version 40 code at level M holds 2331 bytes, and a
 * code much denser than this cannot be scanned from a phone screen anyway. The capacity
 * is in bytes, so Chinese text (3 bytes a character) reaches it three times as fast.
 */
const MAX_QR_BYTES = 1200;

function qrRoutes(app: FastifyInstance, services: Services): void {
  app.get(common.QR_CODE_PATH, async (request, reply) => {
    const url = (request.query as Record<string, unknown>).url;
    const text = (message: string) => reply.code(400).type('text/plain; charset=utf-8').send(message);
    if (typeof url !== 'string' || url.trim() === '') return text('缺少或无效的参数url');
    if (Buffer.byteLength(url, 'utf8') > MAX_QR_BYTES) return text(`参数url太长，二维码最多容纳${MAX_QR_BYTES}字节`);
    const png = await qrCode().toBuffer(url, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  app.get(common.TRANSFERS_PAGE_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const id = Number(query.Id);
    const quan = Number.isSafeInteger(id) && id > 0 ? await quanCard(services.db, id) : undefined;
    return reply.type('text/html; charset=utf-8').send(transfersPage(services.config, quan ?? null));
  });
}

export const commonModule: ApiModule = {
  calls: [insertDevice, newVersion, registrationImageUpload],
  routes: qrRoutes,
};
