import type { Editor, EditorMark, EditorOptions, RichTextEditor } from '../editor';

/**
 * An editor in memory: its body is a text of markup that the test may replace (`type`), and
 * every tool the screen used is recorded. Pictures and links are appended at the end.
 */
export class TestRichTextEditor implements RichTextEditor {
  body: string;
  readonly toggled: EditorMark[] = [];
  readonly active = new Set<EditorMark>();
  destroyed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly element: HTMLElement,
    readonly options: EditorOptions,
  ) {
    this.body = options.content;
  }

  /** The doctor writes: the body becomes `html`. */
  type(html: string): void {
    this.body = html;
    this.changed();
  }

  toggle(tool: EditorMark): void {
    this.toggled.push(tool);
    if (this.active.has(tool)) this.active.delete(tool);
    else this.active.add(tool);
    this.changed();
  }
  isActive(tool: EditorMark): boolean {
    return this.active.has(tool);
  }
  insertImage(src: string): void {
    this.body += `<img src="${src}">`;
    this.changed();
  }
  insertLink(href: string, text: string): void {
    this.body += `<a href="${href}">${text}</a>`;
    this.changed();
  }
  html(): string {
    return this.body;
  }
  hasContent(): boolean {
    const holder = document.createElement('div');
    holder.innerHTML = this.body;
    return (holder.textContent ?? '').trim() !== '' || holder.querySelector('img') !== null;
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  destroy(): void {
    this.destroyed = true;
  }
  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}

export class TestEditor implements Editor {
  readonly editors: TestRichTextEditor[] = [];

  async create(element: HTMLElement, options: EditorOptions): Promise<RichTextEditor> {
    const editor = new TestRichTextEditor(element, options);
    this.editors.push(editor);
    return editor;
  }

  /** The editor started last. */
  get last(): TestRichTextEditor | undefined {
    return this.editors.at(-1);
  }
}
