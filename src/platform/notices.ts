/** The phone's system notifications, for news that comes while the app is not looked at. */

export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemNotice {
  title: string;
  body: string;
  /** Notices of one tag replace each other (one per conversation, say). */
  tag: string;
  /** Handed back when the doctor taps the notice. */
  data: string;
}

export interface Notices {
  permission(): NoticePermission;
  /** Asks the doctor; answers what he chose (or what was chosen before). */
  requestPermission(): Promise<NoticePermission>;
  show(notice: SystemNotice): void;
  /** A tap on a notice brought the app forward: the notice's `data`. */
  onTap(listener: (data: string) => void): () => void;
  /** Whether the doctor is looking at the app now. */
  isVisible(): boolean;
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  /** The count of news that came while the app was hidden, in its title and on its icon; 0 clears both. */
  setUnreadCount(count: number): void;
}
