import { extend } from './extend';
import type { Settings } from './types';

/**
 * The shape every deployment fills from settings.json. Only the placement of sub-windows
 * is fixed by the app itself; an empty address means the app's own origin.
 */
export const SETTINGS_DEFAULTS: Settings = {
  appDomain: '',
  token: '',
  defaultPasswords: [],
  appPackageName: { android: '', ios: '' },
  qrServiceUrl: '',
  serviceTel: '',
  webEditionUrl: '',
  doctorPageUrl: '',
  doctorPageWechatUrl: '',
  timeZone: 'Asia/Shanghai',
  subPageStyle: { top: '46px', bottom: '0px' },
};

type FetchFn = (input: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/**
 * Reads settings.json beside the app (relative to `base`, the page's address by default)
 * and fills an empty API or QR service address with the page's origin.
 */
export async function loadSettings(fetchFn: FetchFn, base: string): Promise<Settings> {
  const address = new URL('settings.json', base);
  const answer = await fetchFn(address.href);
  if (!answer.ok) throw new Error(`settings.json could not be read (HTTP ${answer.status})`);
  const read = await answer.json();
  if (read === null || typeof read !== 'object' || Array.isArray(read))
    throw new Error('settings.json holds no settings record');
  return resolveSettings(read as Partial<Settings>, address.origin);
}

/** Merges read settings over the defaults; empty addresses become `origin`, trailing slashes go. */
export function resolveSettings(read: Partial<Settings>, origin: string): Settings {
  const settings = extend(SETTINGS_DEFAULTS, read);
  settings.appDomain = withoutTrailingSlash(settings.appDomain || origin);
  settings.qrServiceUrl = withoutTrailingSlash(settings.qrServiceUrl || origin);
  return settings;
}

const withoutTrailingSlash = (address: string): string => address.replace(/\/+$/, '');

/** A window's own copy: changing it never reaches another window. */
export function copySettings(settings: Settings): Settings {
  return structuredClone(settings);
}
