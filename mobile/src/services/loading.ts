import { Injectable, WritableSignal, signal } from '@angular/core';

/** How long the panel takes to fade out. */
export const LOADING_FADE_MS = 600;
/** A line meant to be read stays at least this long before the fade starts. */
export const LOADING_READ_MS = 1200;
const NBSP = '\u00a0';

export interface LoadingFailure {
  message: string;
  retryText: string;
  retry: () => void;
}

/**
 * One loading overlay: a translucent full-screen panel that takes every touch while it is
 * presented, with the double-ring spinner and one text line (mode 1) or the text alone (mode 0).
 */
export class LoadingHandle {
  readonly text: WritableSignal<string>;
  readonly fading = signal(false);
  readonly failure = signal<LoadingFailure | null>(null);
  private presentedFlag = false;
  /** When the current line appeared; null while there is none to read. */
  private textSince: number | null = null;

  constructor(
    private readonly host: LoadingService,
    readonly mode: 0 | 1,
    initialText: string,
  ) {
    this.text = signal(mode === 1 ? NBSP : initialText || NBSP);
    if (mode === 0 && initialText) this.textSince = Date.now();
  }

  get presented(): boolean {
    return this.presentedFlag;
  }

  async present(): Promise<void> {
    if (this.presentedFlag) return;
    this.presentedFlag = true;
    this.host.attach(this);
  }

  /** Closes the overlay; false when it was not presented. */
  async dismiss(): Promise<boolean> {
    if (!this.presentedFlag) return false;
    this.presentedFlag = false;
    this.host.detach(this);
    return true;
  }

  setText(text: string): void {
    this.text.set(text === '' ? NBSP : text);
    this.textSince = text.trim() === '' ? null : Date.now();
  }

  /**
   * Fades the panel out and settles once the fade has ended; at once when not presented. A
   * line shown just now is left to be read first.
   */
  async fadeOut(): Promise<void> {
    if (!this.presentedFlag) return;
    const readFor = this.textSince === null ? 0 : LOADING_READ_MS - (Date.now() - this.textSince);
    if (readFor > 0) await new Promise((resolve) => setTimeout(resolve, readFor));
    if (!this.presentedFlag) return;
    this.fading.set(true);
    // For the slider benchmark: the fade's end is when the page beneath should show.
    performance.mark?.('lumo-overlay-fade');
    await new Promise((resolve) => setTimeout(resolve, LOADING_FADE_MS));
  }

  /** Replaces the spinner by a message and a retry button; the retry clears it again. */
  fail(message: string, retryText: string, retry: () => void): void {
    this.fading.set(false);
    this.failure.set({
      message,
      retryText,
      retry: () => {
        this.failure.set(null);
        retry();
      },
    });
  }
}

/**
 * Owns the overlays: the root component draws the presented ones above the page stack, and
 * `current` is the one handed from page to page. Whoever is about to set the main page as root
 * presents it with `present()`; the page that takes over ends it with `finish()` or `dismiss()`.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  readonly shown = signal<readonly LoadingHandle[]>([]);
  private handOff: LoadingHandle | null = null;

  /** Mode 0 or 1, not yet presented; any other mode creates nothing. */
  create(mode: number, text = ''): LoadingHandle | null {
    if (mode !== 0 && mode !== 1) return null;
    return new LoadingHandle(this, mode, text);
  }

  /** The hand-off overlay, presented or not; none before the first `present()`. */
  get current(): LoadingHandle | null {
    return this.handOff;
  }

  /**
   * Presents a new hand-off overlay. One that is still up is dismissed: nobody holds it any
   * more, so it would never close.
   */
  async present(mode: 0 | 1 = 1, text = ''): Promise<LoadingHandle> {
    const previous = this.handOff;
    const h = new LoadingHandle(this, mode, text);
    this.handOff = h;
    if (previous && previous !== h) await previous.dismiss();
    await h.present();
    return h;
  }

  setText(text: string): void {
    this.handOff?.setText(text);
  }

  fadeOut(): Promise<void> {
    return this.handOff ? this.handOff.fadeOut() : Promise.resolve();
  }

  async dismiss(): Promise<void> {
    await this.handOff?.dismiss();
  }

  /** Fades the hand-off overlay out, then closes it; at once when none is presented. */
  async finish(): Promise<void> {
    await this.fadeOut();
    await this.dismiss();
  }

  /** A message and a retry on the hand-off overlay; a text-only one is presented when none is up. */
  async fail(message: string, retryText: string, retry: () => void): Promise<void> {
    const h = this.handOff?.presented ? this.handOff : await this.present(0);
    h.fail(message, retryText, retry);
  }

  attach(h: LoadingHandle): void {
    this.shown.update((list) => [...list, h]);
  }

  detach(h: LoadingHandle): void {
    this.shown.update((list) => list.filter((x) => x !== h));
  }
}
