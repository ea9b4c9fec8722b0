/*
 * Wraps a Tiptap editor in a toolbar and keeps its HTML in step with the value input and the
 * changed output. Typing updates the html field and emits it, while a value coming in is compared
 * with that field and loaded only if it differs. That comparison is what stops the editor's own
 * output from being loaded back into it. Separately, each editor transaction refreshes the map
 * that highlights the toolbar buttons.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, effect, input, output, signal, untracked } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { TiptapEditorDirective } from 'ngx-tiptap';
import { texts } from '../core/i18n';
import { EDITOR_TEXTS } from './texts';

/**
 * The same names key the button texts, the highlight map and the switch in run, so a new command
 * has to be added to each.
 */
type Command = 'bold' | 'italic' | 'underline' | 'h2' | 'h3' | 'bullets' | 'numbers' | 'quote' | 'link' | 'undo' | 'redo';

/**
 * The rich-text editor of item bodies and agreements. It writes HTML; the server cleans it to its
 * allow-list and answers what it stored, which the page then shows again.
 */
@Component({
  selector: 'lc-rich-editor',
  imports: [TiptapEditorDirective, MatIconModule, MatTooltipModule],
  template: `
    <div class="bar" role="toolbar">
      @for (b of buttons; track b.cmd) {
        @if (b.gap) { <span class="gap"></span> }
        <button type="button" [class.on]="active()[b.cmd]" (click)="run(b.cmd)" [matTooltip]="t()[b.cmd]" [attr.aria-label]="t()[b.cmd]" [attr.data-cmd]="b.cmd">
          <mat-icon>{{ b.icon }}</mat-icon>
        </button>
      }
    </div>
    <tiptap-editor class="area" [editor]="editor" [style.min-height.px]="minHeight()" />
  `,
  styleUrl: './rich-editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichEditor implements OnDestroy {
  readonly value = input<string>('');
  readonly minHeight = input(220);
  /** What the text area is called for a screen reader. */
  readonly label = input('');
  /**
   * Emits an empty string for an empty document. Content loaded through the value input is not
   * emitted.
   */
  readonly changed = output<string>();

  protected readonly t = texts(EDITOR_TEXTS);
  /**
   * Undo and redo never get an entry, as they are actions and not states, so their buttons are
   * never highlighted.
   */
  protected readonly active = signal<Partial<Record<Command, boolean>>>({});
  /**
   * Toolbar order. A gap puts a spacer in front of its button and so starts a new group.
   */
  protected readonly buttons: { cmd: Command; icon: string; gap?: boolean }[] = [
    { cmd: 'bold', icon: 'format_bold' },
    { cmd: 'italic', icon: 'format_italic' },
    { cmd: 'underline', icon: 'format_underlined' },
    { cmd: 'h2', icon: 'title', gap: true },
    { cmd: 'h3', icon: 'text_fields' },
    { cmd: 'bullets', icon: 'format_list_bulleted', gap: true },
    { cmd: 'numbers', icon: 'format_list_numbered' },
    { cmd: 'quote', icon: 'format_quote' },
    { cmd: 'link', icon: 'link' },
    { cmd: 'undo', icon: 'undo', gap: true },
    { cmd: 'redo', icon: 'redo' },
  ];

  /**
   * Clicking a link while editing places the caret instead of opening the address.
   */
  protected readonly editor = new Editor({
    extensions: [StarterKit.configure({ link: { openOnClick: false, protocols: ['https', 'mailto', 'tel'] } })],
    onUpdate: ({ editor }) => {
      // Tiptap renders an empty document as an empty paragraph, so it is mapped to an empty
      // string. The field is set before emitting so that it already matches when the parent binds
      // the value back.
      this.html = editor.isEmpty ? '' : editor.getHTML();
      this.changed.emit(this.html);
    },
    // Transactions include caret moves, so the highlights follow the selection even when the text
    // does not change.
    onTransaction: () => this.refreshState(),
  });
  /**
   * The last HTML either emitted or loaded, kept for comparison with the value input.
   */
  private html = '';

  constructor() {
    // Only the label is tracked; the editor call runs untracked so that no signal read inside it
    // can trigger this effect again.
    effect(() => {
      const label = this.label();
      untracked(() => this.editor.setOptions({ editorProps: { attributes: { 'aria-label': label, 'aria-multiline': 'true' } } }));
    });
    // A new value from outside (a loaded record, the server's cleaned answer) replaces the content.
    effect(() => {
      const value = this.value();
      untracked(() => {
        // If typing emits "<p>a</p>" and the parent passes it back, nothing happens and the caret
        // stays put. A different string, such as a cleaned version, replaces the content.
        if (value !== this.html) {
          this.html = value;
          // Without emitUpdate false, loading a record would be reported to the parent as an edit.
          this.editor.commands.setContent(value, { emitUpdate: false });
        }
      });
    });
  }

  ngOnDestroy(): void {
    // Releases the editor's view and listeners, which Angular does not do for an object created by
    // hand.
    this.editor.destroy();
  }

  protected run(cmd: Command): void {
    // Clicking a button takes focus from the text, so the chain restores it first. Nothing takes
    // effect until run is called.
    const c = this.editor.chain().focus();
    switch (cmd) {
      case 'bold':
        c.toggleBold().run();
        break;
      case 'italic':
        c.toggleItalic().run();
        break;
      case 'underline':
        c.toggleUnderline().run();
        break;
      case 'h2':
        c.toggleHeading({ level: 2 }).run();
        break;
      case 'h3':
        c.toggleHeading({ level: 3 }).run();
        break;
      case 'bullets':
        c.toggleBulletList().run();
        break;
      case 'numbers':
        c.toggleOrderedList().run();
        break;
      case 'quote':
        c.toggleBlockquote().run();
        break;
      case 'undo':
        c.undo().run();
        break;
      case 'redo':
        c.redo().run();
        break;
      case 'link': {
        const current = this.editor.getAttributes('link')['href'] as string | undefined;
        const href = window.prompt(this.t().linkPrompt, current ?? 'https://');
        // Null means the prompt was cancelled; the chain is dropped unrun and the link stays as it
        // was.
        if (href === null) return;
        // An empty address removes the link. Otherwise the selection first grows to the whole
        // existing link, so a caret in the middle of one changes all of it and not just a part.
        if (href.trim() === '') c.unsetLink().run();
        else c.extendMarkRange('link').setLink({ href: href.trim() }).run();
        break;
      }
    }
  }

  private refreshState(): void {
    const e = this.editor;
    // Replaces the whole map, because a signal notifies the template on a new object and not on a
    // changed property.
    this.active.set({
      bold: e.isActive('bold'),
      italic: e.isActive('italic'),
      underline: e.isActive('underline'),
      h2: e.isActive('heading', { level: 2 }),
      h3: e.isActive('heading', { level: 3 }),
      bullets: e.isActive('bulletList'),
      numbers: e.isActive('orderedList'),
      quote: e.isActive('blockquote'),
      link: e.isActive('link'),
    });
  }
}
