// How the two writers are left: by "返回", the back key or after a save, the camera
// pictures they made go first, so that they never pile up on the phone.
import { useBackHandler, useWindow } from '../foundation/window-context';
import { removePhotosFolder } from '../foundation/photo-tiles';

/** Installs the back handling of a writer and returns the routine that leaves it. */
export function useWriterLeaving(): () => void {
  const { runtime, self } = useWindow();
  let leaving = false;
  function leave(): void {
    if (leaving) return;
    leaving = true;
    void removePhotosFolder(runtime).finally(() => self.close('slide-out-right'));
  }
  useBackHandler(leave);
  return leave;
}
