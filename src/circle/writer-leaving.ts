// How the two writers are left: by "返回", the back key or after a save, the camera
// pictures they made go first, so that they never pile up on the phone. A text not yet
// sent is kept as a draft; leaving it on purpose asks first and then discards it.
import { useBackHandler, useWindow } from '../foundation/window-context';
import { removePhotosFolder } from '../foundation/photo-tiles';
import { askBeforeLeaving, useDraft, type Draft, type DraftPlace } from '../foundation/drafts';
import type { Ref } from 'vue';

export interface WriterLeaving {
  /** Leaves at once: after a save, or once the doctor agreed. */
  leave: () => void;
  /** "返回" and the back key: with an unsent text the doctor is asked first. */
  askToLeave: () => void;
  /** The writer's draft: a save discards it. */
  draft: Draft;
}

/**
 * Installs the back handling of a writer whose text is `content`, kept under `place`.
 * `initial` is the text the writer started from (a changed topic's or reply's own): only
 * what differs from it is unsent.
 */
export function useWriterLeaving(content: Ref<string>, place: DraftPlace, initial = ''): WriterLeaving {
  const { runtime, self, util } = useWindow();
  const unsent = () => content.value.trim() !== '' && content.value.trim() !== initial.trim();
  const draft = useDraft(runtime.store, util.getCurrentMember()?.uid ?? 0, place, {
    text: () => (unsent() ? content.value : ''),
    restore: (text) => (content.value = text),
  });
  let leaving = false;
  function leave(): void {
    if (leaving) return;
    leaving = true;
    void removePhotosFolder(runtime).finally(() => self.close('slide-out-right'));
  }
  const askToLeave = () => askBeforeLeaving(util, unsent(), draft, leave);
  useBackHandler(askToLeave);
  return { leave, askToLeave, draft };
}
