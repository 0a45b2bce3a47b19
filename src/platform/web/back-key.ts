/**
 * Open dialogs and pickers, newest last. The back key dismisses the newest one
 * before it reaches the windows, as on a phone.
 */
export class OverlayStack {
  private readonly dismissers: ((silent: boolean) => void)[] = [];

  /**
   * Registers an open overlay; returns the routine that unregisters it. A silent
   * dismissal (when the app quits) closes it without running its callback.
   */
  add(dismiss: (silent: boolean) => void): () => void {
    this.dismissers.push(dismiss);
    return () => {
      const index = this.dismissers.indexOf(dismiss);
      if (index >= 0) this.dismissers.splice(index, 1);
    };
  }

  /** Dismisses the newest overlay; false when none is open. */
  dismissTop(silent = false): boolean {
    const dismiss = this.dismissers.pop();
    dismiss?.(silent);
    return dismiss !== undefined;
  }

  get size(): number {
    return this.dismissers.length;
  }
}
