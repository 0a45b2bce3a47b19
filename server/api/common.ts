// Device registration, the update check, the certification upload and the QR image service.
import QRCode from 'qrcode';
import { latestVersion } from '../domain/app-versions.js';
import { quanCard } from '../domain/circles.js';
import { registerDevice } from '../domain/devices.js';
import { DEVICE_NO_PATTERN } from '../push.js';
import { Refusal } from '../refusal.js';
import { defineCall, type Services } from './calls.js';
import { imageAddresses, storeUploadedImage } from './images.js';
import type { ApiModule } from './module.js';
import type { FastifyInstance } from 'fastify';
import { transfersPage } from './transfers-page.js';

const insertDevice = defineCall({
  method: 'POST',
  path: '/quan/Device/Insert',
  async handle(call) {
    const uid = call.doctorField('Uid');
    const deviceNo = call.fields.text('DeviceNo', { max: 128 });
    if (!DEVICE_NO_PATTERN.test(deviceNo)) throw new Refusal('参数DeviceNo格式不正确');
    await registerDevice(call.services.db, deviceNo, uid, call.now);
    return null;
  },
});

const newVersion = defineCall({
  method: 'GET',
  path: '/Quan/VersionKu/GetNewVersion',
  open: true,
  async handle(call) {
    const packageName = call.fields.text('PackageName', { max: 200 });
    const row = await latestVersion(call.services.db, packageName);
    if (!row) throw new Refusal('没有找到该应用的版本信息');
    return { VersionNo: row.version_no, Url: row.url };
  },
});

/** Certification papers are uploaded during registration, before the doctor can sign in. */
const registrationImageUpload = defineCall({
  method: 'POST',
  path: '/Quan/Upload/ImgUpload',
  open: true,
  file: 'required',
  async handle(call) {
    return imageAddresses(call, await storeUploadedImage(call));
  },
});

/** Longest address the QR service encodes; a QR code cannot hold much more anyway. */
const MAX_QR_TEXT = 1200;

function qrRoutes(app: FastifyInstance, services: Services): void {
  app.get('/Common/GetQrCode', async (request, reply) => {
    const url = (request.query as Record<string, unknown>).url;
    if (typeof url !== 'string' || url.trim() === '' || url.length > MAX_QR_TEXT) {
      return reply.code(400).type('text/plain; charset=utf-8').send('缺少或无效的参数url');
    }
    const png = await QRCode.toBuffer(url, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  app.get('/Common/DownloadTransfers', async (request, reply) => {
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
