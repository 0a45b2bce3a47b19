// Where the chat enlarges a picture: the image preview (zoom, swiping through the chat's
// delivered pictures), or the photo viewer window on systems whose preview cannot be used.

/** The photo viewer window; the chat frame creates it hidden, the list window only looks it up. */
export const PHOTO_VIEWER = 'photo-view';

/** Android before 4.2 shows delivered pictures in the photo viewer instead of the preview. */
export function showsPicturesInViewer(osName: string, osVersion: string): boolean {
  if (osName.toLowerCase() !== 'android') return false;
  const [major = 0, minor = 0] = osVersion.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return major < 4 || (major === 4 && minor < 2);
}
