/*
 * Checks which share targets a browser is offered and which browser call each one ends in. Every
 * case gets its own fake navigator from `host`, while the document is the test environment's own,
 * so the text field fallback really adds and removes its element.
 */
import { describe, expect, it, vi } from 'vitest';
import { COPY_LINK, createWebShare, SYSTEM_SHARE } from './share';

const MESSAGE = {
  href: 'https://m.test/FindDoctors/DoctorDetail?doctorId=5&IsQRcode=1',
  title: '李明华',
  content: '医院',
};

function host(options: { share?: boolean; clipboard?: boolean }) {
  const share = vi.fn(async () => undefined);
  const writeText = vi.fn(async () => undefined);
  // A capability not asked for is left out entirely, which is what the share code probes for
  // before choosing its way.
  const navigator = {
    ...(options.share ? { share } : {}),
    ...(options.clipboard ? { clipboard: { writeText } } : {}),
  } as unknown as Navigator;
  return { share, writeText, web: createWebShare({ navigator, document }) };
}

describe('sharing in the browser', () => {
  it('offers the system share only where the browser has one, and copying the link always', async () => {
    expect(await host({ share: true }).web.targets()).toEqual([SYSTEM_SHARE, COPY_LINK]);
    expect(await host({}).web.targets()).toEqual([COPY_LINK]);
  });

  it('hands title, text and link to the system share', async () => {
    const { web, share } = host({ share: true });
    await web.send(SYSTEM_SHARE, MESSAGE);
    expect(share).toHaveBeenCalledWith({ title: '李明华', text: '医院', url: MESSAGE.href });
  });

  it('copies the link to the clipboard', async () => {
    const { web, writeText } = host({ clipboard: true });
    await web.send(COPY_LINK, MESSAGE);
    expect(writeText).toHaveBeenCalledWith(MESSAGE.href);
  });

  it('copies through a text field without the asynchronous clipboard, and fails when the copy is refused', async () => {
    const { web } = host({});
    const exec = vi.fn(() => true);
    // The fallback calls this on the document, so the mock's return value decides whether the copy
    // succeeds.
    Object.assign(document, { execCommand: exec });
    await web.send(COPY_LINK, MESSAGE);
    expect(exec).toHaveBeenCalledWith('copy');
    // The helper field is removed before the result is judged, so a refused copy leaves none
    // behind either.
    expect(document.querySelector('textarea')).toBeNull();
    exec.mockReturnValue(false);
    await expect(web.send(COPY_LINK, MESSAGE)).rejects.toThrow();
  });

  it('refuses a service it does not have', async () => {
    // Neither the system service nor the copy one matches, so `send` rejects before it reaches the
    // clipboard.
    await expect(host({}).web.send({ service: 'weixin', label: '微信' }, MESSAGE)).rejects.toThrow();
  });
});
