// The business card as a share message: a link to the doctor's public page, his name as
// the title, hospital, department and titles as the text, and his avatar for the two
// services that show pictures.
import { DEFAULT_AVATAR } from '../foundation/display';
import type { Settings } from '../foundation/types';
import type { ShareMessage, ShareTarget } from '../platform/media';
import { titleLine, type DoctorProfile } from './profile-records';

/** Services whose messages carry the avatar as thumbnail and picture. */
const PICTURE_SERVICES = new Set(['weixin', 'qq']);
const WECHAT = 'weixin';
/** Added to the name of a doctor who holds the platform's distinction. */
const DISTINCTION = '——Soravine';

type CardFields = Pick<
  DoctorProfile,
  'Id' | 'Name' | 'ImgSrc' | 'Hospital' | 'Department' | 'StrClinicTitle' | 'StrTeachTitle' | 'IsGoodDoctor'
>;

/** The doctor's public page: the WeChat side's base address for WeChat, the client side's for the rest. */
export function doctorPageLink(settings: Settings, service: string, doctorId: number): string {
  const base = (service === WECHAT ? settings.doctorPageWechatUrl : settings.doctorPageUrl).replace(/\/+$/, '');
  return `${base}/FindDoctors/DoctorDetail?doctorId=${encodeURIComponent(String(doctorId))}&IsQRcode=1`;
}

export function shareMessage(settings: Settings, target: ShareTarget, doctor: CardFields): ShareMessage {
  const titles = titleLine(doctor).trim();
  const message: ShareMessage = {
    href: doctorPageLink(settings, target.service, doctor.Id),
    title: doctor.IsGoodDoctor ? `${doctor.Name}${DISTINCTION}` : doctor.Name,
    content: `${doctor.Hospital}\n${doctor.Department}\n${titles}`,
  };
  if (PICTURE_SERVICES.has(target.service)) {
    // Other apps fetch the picture themselves: it needs the full address.
    const avatar = new URL(doctor.ImgSrc || DEFAULT_AVATAR, `${settings.appDomain}/`).href;
    message.thumbs = [avatar];
    message.pictures = [avatar];
  }
  return message;
}
