// The checks of "下一步" and of the link form, before anything leaves the writing screen.
import type { RichTextEditor } from '../platform/editor';

export type NextCheck = { ok: true; title: string; content: string } | { ok: false; message: string };

/** The title must hold more than blanks, and the body text or a picture. */
export function checkBeforeNext(title: string, editor: RichTextEditor | null): NextCheck {
  const trimmed = title.trim();
  if (!trimmed) return { ok: false, message: '请填写标题' };
  if (!editor?.hasContent()) return { ok: false, message: '请填写内容' };
  return { ok: true, title: trimmed, content: editor.html() };
}

export type LinkCheck = { ok: true; href: string; text: string } | { ok: false; message: string };

/**
 * The link form's fields, trimmed. An address without a scheme is a web address; one with
 * another scheme than http or https (a script address) is refused: a body opens only web pages.
 */
export function checkLink(text: string, address: string): LinkCheck {
  const shownText = text.trim();
  const href = address.trim();
  if (!shownText) return { ok: false, message: '请输入超链接文字' };
  if (!href) return { ok: false, message: '请输入超链接地址' };
  if (/^https?:\/\//i.test(href)) return { ok: true, href, text: shownText };
  if (/^[a-z][a-z0-9+.-]*:/i.test(href)) return { ok: false, message: '超链接地址须以http://或https://开头' };
  return { ok: true, href: `http://${href.replace(/^\/+/, '')}`, text: shownText };
}
