// Tiptap behind the editor interface: paragraphs, bold, italic, the two kinds of list,
// links and pictures. Links never open from inside the editor.
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import Image from '@tiptap/extension-image';
import { Placeholder } from '@tiptap/extensions';
import type { EditorMark, EditorOptions, RichTextEditor } from '../editor';

const TOGGLE: Record<EditorMark, (editor: Editor) => void> = {
  bold: (editor) => editor.chain().focus().toggleBold().run(),
  italic: (editor) => editor.chain().focus().toggleItalic().run(),
  bulletList: (editor) => editor.chain().focus().toggleBulletList().run(),
  orderedList: (editor) => editor.chain().focus().toggleOrderedList().run(),
};

export function startTiptap(element: HTMLElement, options: EditorOptions): RichTextEditor {
  const editor = new Editor({
    element,
    content: options.content,
    extensions: [
      StarterKit.configure({
        codeBlock: false,
        code: false,
        link: { openOnClick: false, autolink: false, linkOnPaste: false, protocols: ['http', 'https'] },
      }),
      Image.configure({ inline: false }),
      Placeholder.configure({ placeholder: options.placeholder }),
    ],
  });
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  editor.on('transaction', changed);

  return {
    toggle: (tool) => TOGGLE[tool](editor),
    isActive: (tool) => editor.isActive(tool),
    // Both go in after the selection, never over it: a picture just inserted stays selected,
    // and what comes next must not replace it.
    insertImage(src) {
      editor.chain().focus().insertContentAt(editor.state.selection.to, { type: 'image', attrs: { src } }).run();
    },
    insertLink(href, text) {
      editor
        .chain()
        .focus()
        .insertContentAt(editor.state.selection.to, { type: 'text', text, marks: [{ type: 'link', attrs: { href } }] })
        .run();
    },
    html: () => editor.getHTML(),
    hasContent() {
      if (editor.getText().trim() !== '') return true;
      let picture = false;
      editor.state.doc.descendants((node) => {
        if (node.type.name === 'image') picture = true;
        return !picture;
      });
      return picture;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    destroy() {
      listeners.clear();
      editor.destroy();
    },
  };
}
