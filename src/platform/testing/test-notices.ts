import type { NoticePermission, Notices, SystemNotice } from '../notices';

/** System notifications a test sees and answers: what was shown, the permission, the page's visibility. */
export class TestNotices implements Notices {
  /** What `permission()` answers now. */
  granted: NoticePermission = 'default';
  /** What the doctor answers when asked. */
  answer: NoticePermission = 'granted';
  requests = 0;
  visible = true;
  /** Every notice shown, in order; a later one of a tag replaces the earlier on the phone. */
  readonly shown: SystemNotice[] = [];
  readonly counts: number[] = [];
  private readonly tapListeners = new Set<(data: string) => void>();
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();

  permission(): NoticePermission {
    return this.granted;
  }
  requestPermission(): Promise<NoticePermission> {
    this.requests++;
    if (this.granted === 'default') this.granted = this.answer;
    return Promise.resolve(this.granted);
  }
  show(notice: SystemNotice): void {
    this.shown.push({ ...notice });
  }
  onTap(listener: (data: string) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
  isVisible(): boolean {
    return this.visible;
  }
  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.visibilityListeners.add(listener);
    return () => this.visibilityListeners.delete(listener);
  }
  setUnreadCount(count: number): void {
    this.counts.push(count);
  }
  /** The notices on the phone now: the last of each tag. */
  current(): SystemNotice[] {
    const byTag = new Map(this.shown.map((notice) => [notice.tag, notice]));
    return [...byTag.values()];
  }
  /** The doctor hides the app (another app or tab comes forward) or comes back to it. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.visibilityListeners]) listener(visible);
  }
  /** The doctor taps a notice. */
  tap(notice: SystemNotice): void {
    for (const listener of [...this.tapListeners]) listener(notice.data);
  }
}
