/** The rich-text editor component: a body of formatted text with pictures and links. */

/** The text tools of the tool bar. */
export type EditorMark = 'bold' | 'italic' | 'bulletList' | 'orderedList';

export interface RichTextEditor {
  /** Turns a text tool on or off at the cursor (or over the selection). */
  toggle(tool: EditorMark): void;
  /** Whether a text tool is on at the cursor. */
  isActive(tool: EditorMark): boolean;
  /** Inserts a picture at the cursor. */
  insertImage(src: string): void;
  /** Inserts a link with this text at the cursor. */
  insertLink(href: string, text: string): void;
  /** The body as rich text. */
  html(): string;
  /** Whether the body holds text other than blanks, or a picture. */
  hasContent(): boolean;
  /** Runs after every change of the body or of the cursor. */
  onChange(listener: () => void): () => void;
  destroy(): void;
}

export interface EditorOptions {
  /** The body to start on, as rich text. */
  content: string;
  placeholder: string;
}

export interface Editor {
  /** Starts an editor inside `element`; the editor's code loads on first use. */
  create(element: HTMLElement, options: EditorOptions): Promise<RichTextEditor>;
}
