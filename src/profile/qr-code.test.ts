/*
 * Mounts the business card window on a runtime double and checks what it shows, which waitings
 * stay open and what reaches the share service. `start` registers the answers to the profile and
 * QR code calls first and then mounts, because the window sends its requests by itself. The second
 * group needs no window: it calls `shareMessage` directly with settings and a variation of the
 * shared profile record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestRuntime } from '../platform/testing';
import { mountWindow } from '../foundation/testing/mount-window';
import { testSettings } from '../foundation/testing/test-settings';
import QrCode from './qr-code.vue';
import { shareMessage } from './share-message';
import { MEMBER, ok, PROFILE, refused } from './testing/fixtures';

const PROFILE_CALL = '/Quan/Account/NewDoctorInfo';
const QR = '/Quan/Account/GetQRcode';
const QR_URL = 'http://app.test/Common/GetQrCode?url=x';

/**
 * Both arguments are whole answers, envelope included, so a test can pass a refusal for either
 * call. `card` is a function so that the element is looked up at the moment of the assertion.
 */
async function start(profile: unknown = ok(PROFILE), qr: unknown = ok({ url: QR_URL })) {
  const runtime = createTestRuntime();
  runtime.http.on('GET', PROFILE_CALL, profile);
  runtime.http.on('GET', QR, qr);
  const mounted = mountWindow(QrCode, { name: 'qr-code', runtime, member: MEMBER });
  await flushPromises();
  return { ...mounted, card: () => mounted.wrapper.get('.card') };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('business card', () => {
  it('shows the card once the QR code is known and ends the waiting when its image has loaded', async () => {
    const { runtime, wrapper, card } = await start();
    // The id sent is the member's `doctorid` (501), not his `uid` (1001); the double records
    // fields as strings.
    expect(runtime.http.to(PROFILE_CALL)[0]?.fields.DoctorId).toBe('501');
    expect(runtime.http.to(QR)[0]?.fields.DoctorId).toBe('501');
    expect(card().isVisible()).toBe(true);
    expect(card().text()).toContain('李明华');
    expect(card().text()).toContain('主任医师');
    expect(wrapper.get('.card__place').text()).toBe('心血管内科/广东省人民医院');
    const qr = wrapper.get('img[alt="我的二维码"]');
    expect(qr.attributes('src')).toBe(QR_URL);
    // Both answers are in, yet one waiting is still open: it ends with the image's `load` event,
    // which the test fires itself.
    expect(runtime.dialogs.openWaitings()).toHaveLength(1);
    await qr.trigger('load');
    expect(runtime.dialogs.openWaitings()).toHaveLength(0);
  });

  it('uses the default avatar for a doctor without one', async () => {
    const { wrapper } = await start(ok({ ...PROFILE, ImgSrc: '' }));
    expect(wrapper.get('img[alt="头像"]').attributes('src')).toBe('images/avatar.png');
  });

  // The last column is the number of QR code requests. A refused profile stops the chain before
  // that call (0); a refused QR code means it was sent once (1).
  it.each([
    ['the profile', refused('医生不存在'), ok({ url: QR_URL }), 0],
    ['the QR code', ok(PROFILE), refused('二维码生成失败'), 1],
  ])('keeps the card hidden after a refusal of %s', async (_case, profile, qr, qrRequests) => {
    const { runtime, card } = await start(profile, qr);
    expect(runtime.dialogs.alerts).toHaveLength(1);
    expect(runtime.http.to(QR)).toHaveLength(qrRequests);
    expect(card().isVisible()).toBe(false);
    expect(runtime.dialogs.openWaitings()).toHaveLength(0);
  });

  it.each([
    [true, '分享成功!'],
    [false, '分享失败!'],
  ])('shares through the chosen service (success %s → "%s")', async (succeeds, toast) => {
    const { runtime, wrapper } = await start();
    // Has to be set before the choice, since choosing a button already sends the message.
    if (!succeeds) runtime.share.refuseNext();
    await wrapper.get('[aria-label="分享名片"]').trigger('click');
    await flushPromises();
    const [sheet] = runtime.dialogs.actionSheets;
    expect(sheet?.options.buttons.map((b) => b.title)).toEqual(['微信好友', '微信朋友圈', 'QQ', '新浪微博']);
    // The choice counts from 1: 2 is 微信朋友圈, the second title, hence the scene `WXSceneTimeline`
    // below.
    sheet!.choose(2);
    await flushPromises();
    expect(runtime.share.sent.map((s) => [s.target.scene, s.message.title])).toEqual([
      ['WXSceneTimeline', '李明华——Soravine'],
    ]);
    expect(runtime.dialogs.toastTexts()).toEqual([toast]);
  });
});

describe('the shared message', () => {
  const settings = testSettings({ appDomain: 'http://app.test' });

  it('for WeChat: the WeChat page address and the avatar as thumbnail and picture', () => {
    // The record's teaching title is 未知, which `titleLine` turns into nothing; the space left at
    // the end is trimmed, so the text ends with 主任医师.
    const message = shareMessage(settings, { service: 'weixin', scene: 'WXSceneSession', label: '' }, PROFILE);
    expect(message).toEqual({
      href: 'http://wx.test/doctor/FindDoctors/DoctorDetail?doctorId=501&IsQRcode=1',
      title: '李明华——Soravine',
      content: '广东省人民医院\n心血管内科\n主任医师',
      thumbs: ['http://app.test/uploads/images/normal/doctor.jpg'],
      pictures: ['http://app.test/uploads/images/normal/doctor.jpg'],
    });
  });

  it('for QQ without an avatar: the default avatar', () => {
    // An empty `ImgSrc` falls back to the relative default path, which is resolved against
    // `appDomain` into a full address.
    const message = shareMessage(settings, { service: 'qq', label: '' }, { ...PROFILE, ImgSrc: '' });
    expect(message.thumbs).toEqual(['http://app.test/images/avatar.png']);
    expect(message.href).toBe('http://app.test/doctor/FindDoctors/DoctorDetail?doctorId=501&IsQRcode=1');
  });

  it('for other services: the client page address, title and text, no pictures; no distinction, the name alone', () => {
    const message = shareMessage(
      settings,
      { service: 'copy', label: '' },
      { ...PROFILE, IsGoodDoctor: false, StrTeachTitle: '教授' },
    );
    expect(message).toEqual({
      href: 'http://app.test/doctor/FindDoctors/DoctorDetail?doctorId=501&IsQRcode=1',
      title: '李明华',
      content: '广东省人民医院\n心血管内科\n主任医师 教授',
    });
  });
});
