// The rich-text editor in the browser: Tiptap, whose code is fetched the first time an
// editor starts, so the app's first file stays without it.
import type { Editor } from '../editor';

export function createWebEditor(): Editor {
  return {
    async create(element, options) {
      const { startTiptap } = await import('./tiptap-editor');
      return startTiptap(element, options);
    },
  };
}
