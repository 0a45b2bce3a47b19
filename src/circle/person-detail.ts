// The two small profile screens of the topic screen's avatars: created hidden by the topic
// screen (whose waiting indicator covers the load), they slide in once their record is
// there; a refused or failed load closes them unseen.
import { onMounted } from 'vue';
import type { ApiOutcome } from '../foundation/types';
import { useWindow } from '../foundation/window-context';

/** Slide-in time once loaded, in ms. */
const SLIDE_IN_MS = 150;

/** `load` sends the screen's call, with the usual handling. */
export function useDetailLoad<T>(load: () => Promise<ApiOutcome<T | null>>, took: (record: T) => void): void {
  const { self, util } = useWindow();
  onMounted(async () => {
    const outcome = await load();
    util.closeWaiting();
    if (!outcome.ok || !outcome.data) {
      self.close('none');
      return;
    }
    took(outcome.data);
    self.show('slide-in-right', SLIDE_IN_MS);
  });
}
