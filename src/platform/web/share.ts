// Sharing in the browser: the Web Share API where the browser has one, and copying the
// link to the clipboard everywhere, so that a card can always be passed on.
import type { Share, ShareMessage, ShareTarget } from '../media';

export const SYSTEM_SHARE: ShareTarget = { service: 'system', label: '系统分享' };
export const COPY_LINK: ShareTarget = { service: 'copy', label: '复制链接' };

interface ShareHost {
  navigator: Pick<Navigator, 'share' | 'clipboard'>;
  document: Document;
}

/** Copies by a hidden text field where the asynchronous clipboard is missing (pages without HTTPS). */
function copyByCommand(document: Document, text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  document.body.appendChild(field);
  field.select();
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw new Error('copy refused');
}

export function createWebShare(host: ShareHost = { navigator, document }): Share {
  const canShare = () => typeof host.navigator.share === 'function';
  return {
    async shareText(title, text) {
      if (!canShare()) throw new Error('该功能尚未开放');
      await host.navigator.share({ title, text });
    },
    async targets() {
      return canShare() ? [SYSTEM_SHARE, COPY_LINK] : [COPY_LINK];
    },
    async send(target: ShareTarget, message: ShareMessage) {
      if (target.service === SYSTEM_SHARE.service && canShare()) {
        await host.navigator.share({ title: message.title, text: message.content, url: message.href });
        return;
      }
      if (target.service !== COPY_LINK.service) throw new Error(`no share service ${target.service}`);
      if (host.navigator.clipboard?.writeText) await host.navigator.clipboard.writeText(message.href);
      else copyByCommand(host.document, message.href);
    },
  };
}
