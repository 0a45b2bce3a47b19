// The two small profile screens of the topic screen's avatars: created hidden by the topic
// screen (whose waiting indicator covers the load), they slide in once their record is
// there; a refused or failed load closes them unseen.
import { onMounted } from 'vue';
import type { ApiCall } from '../foundation/types';
import { useWindow } from '../foundation/window-context';

/** Slide-in time once loaded, in ms. */
const SLIDE_IN_MS = 150;

export function useDetailLoad<T>(call: ApiCall, took: (record: T) => void): void {
  const { self, util } = useWindow();
  onMounted(async () => {
    const outcome = await util.api<T | null>(call);
    util.closeWaiting();
    if (!outcome.ok || !outcome.data) {
      self.close('none');
      return;
    }
    took(outcome.data);
    self.show('slide-in-right', SLIDE_IN_MS);
  });
}
