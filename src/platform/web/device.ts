/*
 * Answers questions about the device and carries out small actions on it, all through one window
 * object that the caller may supply. The system's name and version are worked out once at
 * creation, while the network state is read afresh on each call.
 */
import type { Device, NetworkType } from '../device';

interface NetworkInformationLike {
  type?: string;
}

/** Schemes that would run code in the page instead of opening an address. */
const SCRIPT_SCHEMES = /^\s*(javascript|vbscript|data):/i;

/**
 * Android is tested first, then iOS. "Android 13" gives version "13", and "iPhone OS 16_5" gives
 * "16.5" with its underscores turned into dots. A system recognised without a readable version
 * gets an empty one.
 */
export function osFromUserAgent(userAgent: string, platform: string): { name: string; version: string } {
  const android = /Android\s+([\d.]+)/i.exec(userAgent);
  if (android || /Android/i.test(userAgent)) return { name: 'Android', version: android?.[1] ?? '' };
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(userAgent);
  if (ios || /iPhone|iPad|iPod/i.test(userAgent)) return { name: 'iOS', version: ios?.[1]?.replace(/_/g, '.') ?? '' };
  return { name: platform || 'Web', version: '' };
}

export function createWebDevice(options: { appVersion: string; quit: () => void; win?: Window }): Device {
  const win = options.win ?? window;
  const nav = win.navigator;
  const platform =
    (nav as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform || nav.platform || '';
  const os = osFromUserAgent(nav.userAgent, platform);
  return {
    networkType(): NetworkType {
      // onLine is trusted only when it says no. Otherwise the connection type decides, and a
      // browser that doesn't report one gives 'unknown'.
      if (!nav.onLine) return 'none';
      const type = (nav as Navigator & { connection?: NetworkInformationLike }).connection?.type;
      if (type === 'wifi' || type === 'cellular' || type === 'ethernet') return type;
      if (type === 'none') return 'none';
      return 'unknown';
    },
    onNetworkBack(listener) {
      const back = () => listener();
      win.addEventListener('online', back);
      // Removal needs the very function that was added, which is why `back` is held in a constant.
      return () => win.removeEventListener('online', back);
    },
    vibrate(ms) {
      nav.vibrate?.(ms);
    },
    openURL(url) {
      if (SCRIPT_SCHEMES.test(url)) {
        console.warn('not opened: an address that runs script', url);
        return;
      }
      win.open(url, '_blank', 'noopener');
    },
    dial(number) {
      // the browser's own dialler always asks before calling
      const link = win.document.createElement('a');
      // Spaces are taken out of the number: "12 34" becomes "tel:1234".
      link.href = `tel:${number.replace(/\s+/g, '')}`;
      link.click();
    },
    osName: () => os.name,
    osVersion: () => os.version,
    appVersion: () => options.appVersion,
    quit: () => options.quit(),
    lockPortrait() {
      const orientation = win.screen?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      try {
        // A refusal can come as a rejected promise or as an immediate throw: the catch call
        // handles the first, the try block the second.
        void orientation?.lock?.('portrait-primary')?.catch(() => {});
      } catch {
        // browsers outside full screen refuse; the page stays as it is
      }
    },
    // The main pointer decides: a laptop with a touch screen is still worked by mouse and keys.
    touchFirst: () => win.matchMedia?.('(pointer: coarse)').matches ?? nav.maxTouchPoints > 0,
  };
}
