/*
 * Mounts AppAvatar and checks the image it renders: which address it shows, how it falls back to
 * the default picture, and the size and radius it passes to the stylesheet. Error events are
 * triggered by hand, and prop changes are awaited so the new rendering can be read.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AppAvatar from './app-avatar.vue';

const PICTURE = 'http://app.test/uploads/normal/a.png';

describe('AppAvatar', () => {
  it.each([
    ['an address', PICTURE, PICTURE],
    ['no address', '', 'images/avatar.png'],
    ['a missing address', null, 'images/avatar.png'],
  ])('with %s shows %s', (_case, src, shown) => {
    expect(mount(AppAvatar, { props: { src, size: 40 } }).attributes('src')).toBe(shown);
  });

  it('falls back to the default once when the picture fails, and tries a new address again', async () => {
    const avatar = mount(AppAvatar, { props: { src: PICTURE, size: 40 } });
    await avatar.trigger('error');
    expect(avatar.attributes('src')).toBe('images/avatar.png');
    await avatar.trigger('error'); // the default itself failing changes nothing
    expect(avatar.attributes('src')).toBe('images/avatar.png');
    // A failed address must not condemn the next one: the fallback is dropped when src changes.
    await avatar.setProps({ src: 'http://app.test/uploads/normal/b.png' });
    expect(avatar.attributes('src')).toBe('http://app.test/uploads/normal/b.png');
  });

  it.each([
    ['rounded by 4 px by default', {}, '4px'],
    ['rounded by its own radius', { radius: 6 }, '6px'],
  ])('is a square %s at its size, in one shape everywhere', (_case, props, radius) => {
    const avatar = mount(AppAvatar, { props: { src: PICTURE, size: 64, ...props } });
    // Size and radius are CSS custom properties, which are read by name through getPropertyValue;
    // size 64 becomes '64px'.
    const style = (avatar.element as HTMLElement).style;
    expect(avatar.classes()).toEqual(['app-avatar']);
    expect([style.getPropertyValue('--app-avatar-size'), style.getPropertyValue('--app-avatar-radius')]).toEqual([
      '64px',
      radius,
    ]);
  });

  it('takes no other shape: a circle would cut the default avatar', () => {
    // The cast gets an undeclared prop past the type check; it must leave the class list
    // unchanged.
    const avatar = mount(AppAvatar, { props: { src: '', size: 64, shape: 'circle' } as never });
    expect(avatar.classes()).toEqual(['app-avatar']);
    expect(avatar.attributes('src')).toBe('images/avatar.png');
  });

  it('keeps a size the screen gave the image once its picture loaded', async () => {
    const avatar = mount(AppAvatar, { props: { src: PICTURE, size: 40 } });
    const image = avatar.vm.image!;
    image.style.height = '60px';
    image.style.marginTop = '-10px';
    // The new alt forces a re-render while size stays 40. Height and margin written straight to
    // the element must survive it, so the component must not set them itself.
    await avatar.setProps({ size: 40, alt: '头像' });
    expect([image.style.height, image.style.marginTop, avatar.attributes('alt')]).toEqual(['60px', '-10px', '头像']);
  });
});
