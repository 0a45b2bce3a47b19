/** The default width of an avatar frame, in pixels. */
export const PHOTO_FRAME_WIDTH = 40;

/** Height and top margin that centre an image of the given natural size vertically in a square frame. */
export function photoMargin(
  width: number,
  naturalWidth: number,
  naturalHeight: number,
): { height: number; marginTop: number } {
  const height = (width * naturalHeight) / naturalWidth;
  return { height, marginTop: -(height - width) / 2 };
}

/**
 * Once the image at `src` has loaded, sizes the shown image (`image`, or the element of that
 * id in `scope`) to `width` and centres it vertically in its square frame.
 */
export function setPhotoMargin(
  src: string,
  image: string | HTMLImageElement,
  width = PHOTO_FRAME_WIDTH,
  scope: ParentNode,
): void {
  const probe = new Image();
  probe.addEventListener(
    'load',
    () => {
      const target =
        typeof image === 'string'
          ? scope.querySelector<HTMLElement>(`[id="${image.replace(/["\\]/g, '\\$&')}"]`)
          : image;
      if (!target || !probe.naturalWidth) return;
      const { height, marginTop } = photoMargin(width, probe.naturalWidth, probe.naturalHeight);
      target.style.width = `${width}px`;
      target.style.height = `${height}px`;
      target.style.marginTop = `${marginTop}px`;
    },
    { once: true },
  );
  probe.src = src;
}
