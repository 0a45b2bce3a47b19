// System notifications through the service worker (`sw-notices.js`, which the build's worker
// imports): it shows them, and a tap focuses the app and hands the notice's data back. Without
// a worker (a development server) a page notification does the same while the page lives.
import type { NoticePermission, Notices, SystemNotice } from '../notices';

/** The message the worker sends a page when one of its notices was tapped. */
const TAP_MESSAGE = 'notice-tap';
const ICON = 'icons/icon-192.png';

export function createWebNotices(win: Window = window): Notices {
  const doc = win.document;
  const nav = win.navigator as Navigator & {
    setAppBadge?: (count?: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  const tapListeners = new Set<(data: string) => void>();
  const baseTitle = doc.title;
  const supported = () => 'Notification' in win && 'serviceWorker' in nav;
  const tapped = (data: string) => {
    for (const listener of [...tapListeners]) listener(data);
  };

  if ('serviceWorker' in nav) {
    nav.serviceWorker.addEventListener('message', (event: MessageEvent<{ kind?: string; data?: unknown }>) => {
      if (event.data?.kind === TAP_MESSAGE && typeof event.data.data === 'string') tapped(event.data.data);
    });
  }

  return {
    permission(): NoticePermission {
      return supported() ? (Notification.permission as NoticePermission) : 'unsupported';
    },
    async requestPermission() {
      if (!supported()) return 'unsupported';
      return (await Notification.requestPermission()) as NoticePermission;
    },
    show(notice: SystemNotice) {
      if (!supported() || Notification.permission !== 'granted') return;
      const options: NotificationOptions & { renotify?: boolean } = {
        body: notice.body,
        tag: notice.tag,
        data: notice.data,
        icon: ICON,
        renotify: true,
      };
      void nav.serviceWorker.getRegistration().then((registration) => {
        if (registration?.active) return registration.showNotification(notice.title, options);
        const shown = new Notification(notice.title, options);
        shown.onclick = () => {
          win.focus();
          shown.close();
          tapped(notice.data);
        };
      });
    },
    onTap(listener) {
      tapListeners.add(listener);
      return () => tapListeners.delete(listener);
    },
    isVisible: () => doc.visibilityState === 'visible',
    onVisibilityChange(listener) {
      const changed = () => listener(doc.visibilityState === 'visible');
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
    setUnreadCount(count) {
      doc.title = count > 0 ? `(${count}) ${baseTitle}` : baseTitle;
      try {
        void (count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.())?.catch(() => {});
      } catch {
        // a badge is a courtesy of the system; without one the title still tells
      }
    },
  };
}
