/*
 * Drives the photo viewer through the window events it gets from outside, setImg and hidePop, and
 * through the doctor's own taps. Closing it hides the window, drops the picture and fires
 * cancelSendPic at the chat window. The tests read these effects from the window calls the runtime
 * double records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime } from '../platform/testing';
import PhotoView from './photo-view.vue';
import { settle } from './testing/fixtures';
import { headerControl } from '../foundation/testing/screen-header';

/**
 * Opens the two chat windows before the viewer, so that online-ask-sub exists when the viewer
 * fires cancelSendPic at it. The returned fire settles after each event, so the page is up to date
 * when a test looks at it.
 */
async function openViewer() {
  const runtime = createTestRuntime();
  runtime.windows.open('online-ask');
  runtime.windows.open('online-ask-sub');
  const viewer = mountWindow(PhotoView, { name: 'photo-view', runtime });
  await settle();
  const fire = async (event: string, payload?: Record<string, unknown>) => {
    runtime.windows.fire('photo-view', event, payload);
    await settle();
  };
  return { ...viewer, fire };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the photo viewer', () => {
  it('shows the picture it is given with its cancel control; hidePop hides the control', async () => {
    const { wrapper, fire } = await openViewer();
    expect(wrapper.find('h1').text()).toBe('点击图片可切换缩放');
    // Before any picture arrives the control is in the page but not visible, which is why the test
    // asks for visibility and not existence.
    expect(wrapper.find('[aria-label="取消"]').isVisible()).toBe(false);

    await fire('setImg', { data: 'test-file:///_downloads/compressed/1.jpg' });
    expect(wrapper.find('img').attributes('src')).toBe('test-file:///_downloads/compressed/1.jpg');
    expect(wrapper.find('[aria-label="取消"]').isVisible()).toBe(true);

    await fire('hidePop');
    expect(wrapper.find('[aria-label="取消"]').isVisible()).toBe(false);
    // hidePop takes away the control alone; the picture stays on show.
    expect(wrapper.find('img').exists()).toBe(true);
  });

  // Each way to close is a function of the viewer, because the table is built before any viewer is
  // mounted.
  it.each([
    [
      'its cancel control',
      (viewer: Awaited<ReturnType<typeof openViewer>>) => viewer.wrapper.find('[aria-label="取消"]').trigger('click'),
    ],
    [
      '返回',
      (viewer: Awaited<ReturnType<typeof openViewer>>) => headerControl(viewer.wrapper, '返回').trigger('click'),
    ],
    ['the back key', (viewer: Awaited<ReturnType<typeof openViewer>>) => viewer.runtime.windows.pressBack()],
  ])('closed by %s, clears the picture, tells the chat and hides zooming away', async (_way, close) => {
    const viewer = await openViewer();
    await viewer.fire('setImg', { data: 'http://app.test/uploads/images/normal/p.jpg' });
    await close(viewer);
    await settle();
    expect(viewer.wrapper.find('img').exists()).toBe(false);
    // Exactly one event is expected, so a way of closing that ran the closing steps twice would
    // fail here.
    expect(viewer.runtime.windows.firedTo('online-ask-sub', 'cancelSendPic')).toHaveLength(1);
    // The last change must be a hide, not a close: the window stays and can be given another
    // picture.
    expect(viewer.runtime.windows.changes.at(-1)).toMatchObject({
      name: 'photo-view',
      action: 'hidden',
      animation: 'zoom-fade-in',
    });
  });

  it('switches the zoom when the picture is tapped', async () => {
    const { wrapper, fire } = await openViewer();
    await fire('setImg', { data: 'http://app.test/uploads/images/normal/p.jpg' });
    // A function, because classes() returns the list as it stands at the call; a stored list would
    // miss the change after a tap.
    const area = () => wrapper.find('.photo-view__area').classes();
    await wrapper.find('img').trigger('click');
    expect(area()).toContain('photo-view__area--zoomed');
    await wrapper.find('img').trigger('click');
    expect(area()).not.toContain('photo-view__area--zoomed');
  });
});
