import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { Gesture } from '@ionic/core/components';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import type { Content } from '@lumo/contracts';
import { Catalogue, type CategoryWithContents } from '../../services/catalogue';
import { StartupStore } from '../../services/startup.store';
import { ContactService } from '../../services/contact';
import { PushPlayer } from '../../services/push-player';
import { PushRegistration } from '../../services/push-registration';
import { PendingLink } from '../../app/links';
import { SessionStore } from '../../services/session.store';
import { DebugLog } from '../../services/debug-log';
import { LoadingService } from '../../services/loading';
import { KeyboardService } from '../../platform/keyboard';
import { PlatformInfo } from '../../platform/platform-info';
import { IMAGE_PREFIX, cssUrl, pictureAddress } from '../../shared/picture-url';
import { attachSlideGesture, type DragEvent, type SwipeEvent } from '../../shared/gestures';
import { yieldToMain } from '../../shared/main-thread';
import { ContactCardComponent, type ClinicContact, type SendContact } from './contact-card.component';
import { prefilledContactForm, type ContactForm } from './contact-form';
import { LayerAnimator, type Offset } from './layer-animator';
import * as rules from './slider-rules';
import { mainTextsFor, type MainTexts } from './texts';

/** A tab as the slider draws it; the contact tab's one item carries only its picture. */
export type SliderTab = Omit<CategoryWithContents, 'icerik' | 'row' | 'sira'> & {
  row?: number;
  icerik: Partial<Content>[];
};

export const CONTACT_PICTURE = 'hesabim.jpg';

/** Resolves when the browser has a quiet moment (at most a second and a half away). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1500 });
    else setTimeout(resolve, 200);
  });
}

/** The home screen: the categories as a slider of stacked layers, the contact tab last. */
@Component({
  selector: 'lumo-main-page',
  imports: [IonContent, IonToolbar, IonTitle, IonButtons, ContactCardComponent],
  templateUrl: './lumo.page.html',
  styleUrl: './lumo.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LumoPage implements OnInit, OnDestroy {
  private readonly session = inject(SessionStore);
  private readonly startup = inject(StartupStore);
  private readonly catalogue = inject(Catalogue);
  private readonly contact = inject(ContactService);
  private readonly pushPlayer = inject(PushPlayer);
  private readonly pushRegistration = inject(PushRegistration);
  private readonly pendingLink = inject(PendingLink);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly keyboard = inject(KeyboardService);
  private readonly platform = inject(PlatformInfo);
  private readonly log = inject(DebugLog);
  private readonly injector = inject(Injector);

  readonly animationTime = rules.ANIMATION_MS;
  readonly textanimationTime = rules.TEXT_ANIMATION_MS;
  readonly tabtitleanimationTime = rules.TAB_TITLE_ANIMATION_MS;

  titles: MainTexts = mainTextsFor(this.session.user?.dil ?? this.session.language);
  lists: SliderTab[] = [];
  /** The slider is made, beneath the overlay while it is up; shown once the overlay has gone. */
  readonly built = signal(false);
  readonly show = signal(false);
  /** How many tabs have their layers made: one per task, so that no task makes them all. */
  readonly layersBuilt = signal(0);
  /**
   * Tabs up to this one show: tab 0 once the slider is drawn; from the first tab tap, swipe or
   * drag, the layers that move uncovers at once and the rest once the slider is at rest, so the
   * first move does not wait for every tab to be drawn.
   */
  readonly shownUpTo = signal(-1);
  /** Which pictures may load: the visible slide's first, the rest when the browser is idle after it. */
  readonly picturesFor = signal<'first' | 'all' | 'none'>('none');
  readonly slider = signal<rules.SliderState>(rules.initialState([]));

  readonly activeTabSig = computed(() => this.slider().activeTab);
  readonly hasUp = computed(() => {
    const s = this.slider();
    return (s.shown[s.activeTab] ?? 0) > 0;
  });
  readonly hasDown = computed(() => {
    const s = this.slider();
    return (s.shown[s.activeTab] ?? 0) < (s.counts[s.activeTab] ?? 0) - 1;
  });

  /** The contact card's form as the page opens: the user's own values. */
  readonly contactPrefill: ContactForm = prefilledContactForm(
    this.session.user,
    this.platform.isAndroid(),
    this.startup.simInfo?.phoneNumber,
  );
  private pageShowing = true;
  private stopKeyboard: (() => void) | null = null;

  private readonly animator = new LayerAnimator();
  private gesture: Gesture | null = null;
  private headerShown = true;
  private held: { tab: number; item: number } | null = null;
  private destroyed = false;
  /** Slides still running; the remaining tabs show once none is left. */
  private moving = 0;
  private restWaiting = false;
  /** Decoded pictures by address, kept so that a layer it uncovers is drawn without decoding. */
  private readonly decoded = new Map<string, HTMLImageElement>();
  private decoding: Promise<void> = Promise.resolve();
  /** The first slide's picture, fetched while the overlay is still up. */
  private firstPicture: Promise<void> = Promise.resolve();

  private readonly sliderEl = viewChild<ElementRef<HTMLElement>>('slider');
  private readonly headerEl = viewChild<ElementRef<HTMLElement>>('header');
  private readonly rowEl = viewChild<ElementRef<HTMLElement>>('row');
  private readonly contactCard = viewChild(ContactCardComponent);

  // The gesture state under its usual names.
  get activeTab(): number {
    return this.slider().activeTab;
  }
  get lockH(): boolean {
    return this.slider().lockH;
  }
  get lockV(): boolean {
    return this.slider().lockV;
  }
  get tabIndex(): number {
    return this.slider().tabIndex;
  }
  get itemIndex(): number {
    return this.slider().itemIndex;
  }
  get isOpEdited(): boolean {
    return this.slider().isOpEdited;
  }
  get contactIndex(): number {
    return this.lists.length - 1;
  }

  ngOnInit(): void {
    // Marks for the slider benchmark: page created → slider drawn.
    performance.mark?.('lumo-main-created');
    if (this.platform.isAndroid()) {
      this.stopKeyboard = this.keyboard.watch(
        () => {
          if (this.pageShowing) this.contactCard()?.keyboardShown();
        },
        () => this.contactCard()?.keyboardHidden(),
      );
    }
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopKeyboard?.();
    this.gesture?.destroy();
  }

  ionViewDidEnter(): void {
    this.pageShowing = true;
  }
  ionViewWillLeave(): void {
    this.pageShowing = false;
  }

  /** Fetches the contents, then hands over from the loading overlay to the slider. */
  async load(): Promise<void> {
    let cats: CategoryWithContents[];
    try {
      cats = await firstValueFrom(this.catalogue.getContents());
    } catch {
      this.showLoadFailure();
      return;
    }
    if (this.destroyed) return;
    performance.mark?.('lumo-contents-arrived');
    void this.pushPlayer.editOneSignalUser().catch(() => this.log.write('push player not edited'));
    // Every way in (sign-in, sign-up, guest, a start with a session) passes here.
    void this.pushRegistration.register();
    this.titles = mainTextsFor(this.session.user?.dil ?? this.session.language);
    this.lists = [...cats, { adi: this.titles.contactTab, icerik: [{ img: CONTACT_PICTURE }], itemIndex: 0 }];
    this.slider.set(rules.initialState(this.lists.map((l) => l.icerik.length)));
    // While the overlay's line is read and it fades, the slider is made beneath it, hidden, and
    // the first slide's picture fetched: once the overlay has gone, all of it shows at once.
    const overlayGone = this.loading.finish();
    this.firstPicture = this.fetchFirstPicture();
    await this.buildBeneath(overlayGone);
    await overlayGone;
    if (this.destroyed) return;
    this.layersBuilt.set(this.lists.length);
    this.shownUpTo.update((t) => Math.max(t, 0));
    // The first slide's picture in the same frame, fetched or not.
    this.picturesFor.set('first');
    this.show.set(true);
    // A link the app was opened on opens above the main page once it is shown.
    this.pendingLink.mainShown();
    afterNextRender(() => this.sliderDrawn(), { injector: this.injector });
  }

  /**
   * The header and the tab names, then each tab's layers, every step in a task of its own after
   * the previous one is drawn, until all are made or the overlay has gone (the rest then at once).
   */
  private async buildBeneath(overlayGone: Promise<void>): Promise<void> {
    let gone = false;
    const end = () => (gone = true);
    void overlayGone.then(end, end);
    this.built.set(true);
    await this.rendered();
    for (let t = 1; t <= this.lists.length && !gone && !this.destroyed; t++) {
      await yieldToMain();
      if (gone || this.destroyed) return;
      this.layersBuilt.set(t);
      await this.rendered();
    }
  }

  private rendered(): Promise<void> {
    return new Promise((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
  }

  /** Fetches the picture the page opens on, so that it is at hand once the slider shows. */
  private fetchFirstPicture(): Promise<void> {
    const visible = this.visibleItem();
    if (!visible?.img || typeof Image === 'undefined') return Promise.resolve();
    return new Promise<void>((resolve) => {
      const img = new Image();
      img.onload = img.onerror = () => resolve();
      img.src = this.pictureUrl(visible.img);
    });
  }

  /** The overlay stays, with a message and a retry in place of the spinner. */
  private showLoadFailure(): void {
    void this.loading.fail(this.titles.loadFailed, this.titles.retry, () => void this.load());
  }

  private sliderDrawn(): void {
    this.shownUpTo.update((t) => Math.max(t, 0));
    performance.mark?.('lumo-slider-drawn');
    const el = this.sliderEl()?.nativeElement;
    if (el) {
      this.gesture = attachSlideGesture(el, {
        begin: (target) => (this.held = this.layerOf(target)),
        drag: (e) => this.onDrag(e),
        swipe: (e) => this.onSwipe(e),
      });
    }
    void this.loadPictures();
  }

  /**
   * The visible slide's picture first, alone; the others once the browser is idle after it
   * (or at the first move, whichever comes first), then decoded ahead of the moves.
   */
  private async loadPictures(): Promise<void> {
    this.picturesFor.set('first');
    await this.firstPicture;
    if (this.destroyed) return;
    await whenIdle();
    if (this.destroyed) return;
    this.allPictures();
    await this.decodeAhead();
  }

  private allPictures(): void {
    if (this.picturesFor() !== 'all') this.picturesFor.set('all');
  }

  /** The slide on top as the page opens: the first tab's shown item. */
  private visibleItem(): Partial<Content> | undefined {
    const s = this.slider();
    return this.lists[s.activeTab]?.icerik[s.shown[s.activeTab] ?? 0];
  }

  /**
   * Decodes ahead the pictures the next move can uncover: the arrows, every tab's shown layer
   * and the active tab's neighbours. Decoding all of them at once stalled the page's frames.
   */
  private decodeAhead(): Promise<void> {
    this.decoding = this.decoding.then(async () => {
      if (typeof Image === 'undefined') return;
      const s = this.slider();
      const urls = ['assets/arrows/up.svg', 'assets/arrows/down.svg'];
      this.lists.forEach((tab, t) => {
        const shown = s.shown[t] ?? 0;
        const near = t === s.activeTab ? [shown, shown + 1, shown - 1] : [shown];
        for (const k of near) if (tab.icerik[k]?.img) urls.push(this.pictureUrl(tab.icerik[k].img));
      });
      for (const url of urls) {
        if (this.destroyed) return;
        if (this.decoded.has(url)) continue;
        const img = new Image();
        img.src = url;
        this.decoded.set(url, img);
        // One after the other, so the decoding never crowds out a frame.
        if (typeof img.decode === 'function') await img.decode().catch(() => undefined);
      }
    });
    return this.decoding;
  }

  pictureUrl(img: string | undefined): string {
    return img ? pictureAddress(IMAGE_PREFIX, img) : '';
  }

  background(item: Partial<Content>): string | null {
    const which = this.picturesFor();
    if (which === 'none' || !item.img || (which === 'first' && item !== this.visibleItem())) return null;
    return cssUrl(this.pictureUrl(item.img));
  }

  /**
   * The menu button: a plain one, since Ionic's menu button cost the slider's first drawing more
   * than the rest of the header together.
   */
  toggleMenu(): void {
    void this.menu.toggle();
  }

  tabVisible(t: number): boolean {
    return t <= this.shownUpTo();
  }

  // --- moves ---

  tabChange(index: number): void {
    this.run(rules.tabChange(this.slider(), index));
  }
  upButton(): void {
    this.run(rules.upButton(this.slider()));
  }
  downButton(): void {
    this.run(rules.downButton(this.slider()));
  }

  openDetails(item: Partial<Content>): void {
    if (this.activeTab === this.contactIndex) return;
    // Its own address, so the page can be linked to and reloaded.
    void this.nav.navigateForward(item.row != null ? ['details', item.row] : 'details', { state: { service: item } });
  }

  swipe(t: number, k: number, event: SwipeEvent): void {
    this.run(rules.swipe(this.slider(), t, k, event.direction));
  }

  pan(t: number, k: number, event: DragEvent): void {
    const { width, height } = this.size();
    const update: rules.DragUpdate = {
      released: event.phase === 'end',
      dx: event.dx,
      dy: event.dy,
      direction: event.direction,
    };
    this.run(rules.pan(this.slider(), t, k, update, width, height));
  }

  private onSwipe(e: SwipeEvent): void {
    if (this.held) this.swipe(this.held.tab, this.held.item, e);
  }
  private onDrag(e: DragEvent): void {
    if (this.held) this.pan(this.held.tab, this.held.item, e);
    if (e.phase === 'end') {
      this.held = null;
      this.whenAtRest();
    }
  }

  private layerOf(target: EventTarget | null): { tab: number; item: number } | null {
    const el = target instanceof Element ? target.closest<HTMLElement>('.slider-item') : null;
    if (!el) return null;
    return { tab: Number(el.dataset['tab']), item: Number(el.dataset['item']) };
  }

  private size(): { width: number; height: number } {
    const el = this.sliderEl()?.nativeElement;
    return { width: el?.clientWidth || window.innerWidth, height: el?.clientHeight || window.innerHeight };
  }

  /** Takes the new state and applies the commands to the layers. */
  private run(step: rules.Step): void {
    // A move uncovers other slides: their pictures may not wait for the idle time.
    this.allPictures();
    const before = this.slider().activeTab;
    this.slider.set(step.state);
    if (step.state.activeTab !== before) this.revealTabName(step.state.activeTab);
    const { width, height } = this.size();
    // Read before any style is written, so that no layout is forced in between.
    const headerHeight = step.commands.some((c) => c.kind === 'header') ? (this.headerEl()?.nativeElement.offsetHeight ?? 0) : 0;
    for (const c of step.commands) {
      switch (c.kind) {
        case 'showTabs':
          this.showTabs(step.state, before);
          break;
        case 'titleStart': {
          const el = this.titleEl(c.tab, c.item);
          if (el) this.animator.place(el, titleOffset(c.left, c.top, width, height));
          break;
        }
        case 'header':
          this.setHeader(c.shown, headerHeight);
          break;
        case 'slide': {
          const el = this.layerEl(c.layer);
          if (!el) break;
          const to = layerOffset(c.layer, c.to === 'rest' ? 0 : c.layer.item === undefined ? -width : -height);
          const title = c.title;
          this.track(
            this.animator.slide(el, to, rules.ANIMATION_MS, () => {
              const t = title && this.titleEl(title.tab, title.item);
              if (t) this.track(this.animator.slide(t, { x: 0, y: 0 }, rules.TEXT_ANIMATION_MS));
            }),
          );
          break;
        }
        case 'place': {
          const el = this.layerEl(c.layer);
          if (el) this.animator.place(el, layerOffset(c.layer, c.offset));
          break;
        }
      }
    }
  }

  /**
   * Shows at once the tabs this move may uncover (up to the one under the active or held tab),
   * and every other tab once the slider is at rest.
   */
  private showTabs(s: rules.SliderState, before: number): void {
    const last = this.lists.length - 1;
    const upTo = Math.min(last, Math.max(s.activeTab, s.tabIndex, before) + 1);
    if (upTo > this.shownUpTo()) this.shownUpTo.set(upTo);
    if (this.shownUpTo() >= last) return;
    this.restWaiting = true;
    this.whenAtRest();
  }

  private track(slide: Promise<void>): void {
    this.moving++;
    void slide.finally(() => {
      this.moving--;
      this.whenAtRest();
    });
  }

  /**
   * Once no slide runs and the page is idle, the tabs not shown yet show and the pictures the
   * next move can uncover are decoded.
   */
  private whenAtRest(): void {
    if (this.moving > 0 || this.held) return;
    const idle = (f: () => void) =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(f, { timeout: 1000 }) : setTimeout(f, 50);
    idle(() => {
      if (this.moving > 0 || this.held || this.destroyed) return;
      if (this.restWaiting) {
        this.restWaiting = false;
        this.shownUpTo.set(this.lists.length - 1);
      }
      void this.decodeAhead();
    });
  }

  /** With more names than the row holds, the active one is scrolled into view. */
  private revealTabName(tab: number): void {
    const row = this.rowEl()?.nativeElement;
    const name = row?.children.item(tab) as HTMLElement | null | undefined;
    if (!row || !name || row.scrollWidth <= row.clientWidth) return;
    const left = name.offsetLeft - (row.clientWidth - name.offsetWidth) / 2;
    row.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
  }

  private setHeader(shown: boolean, headerHeight: number): void {
    if (shown === this.headerShown) return;
    this.headerShown = shown;
    const header = this.headerEl()?.nativeElement;
    const row = this.rowEl()?.nativeElement;
    if (header) void this.animator.slide(header, { x: 0, y: shown ? 0 : -headerHeight - 4 }, rules.HEADER_ANIMATION_MS);
    if (row) {
      const y = shown ? 0 : rules.ROW_TOP_HIDDEN - rules.ROW_TOP_SHOWN;
      void this.animator.slide(row, { x: 0, y }, rules.TAB_TITLE_ANIMATION_MS);
    }
  }

  private layerEl(layer: rules.LayerRef): HTMLElement | null {
    const root = this.sliderEl()?.nativeElement;
    if (!root) return null;
    const sel =
      layer.item === undefined
        ? `.slider-tab[data-tab="${layer.tab}"]`
        : `.slider-item[data-tab="${layer.tab}"][data-item="${layer.item}"]`;
    return root.querySelector<HTMLElement>(sel);
  }

  private titleEl(tab: number, item: number): HTMLElement | null {
    return this.layerEl({ tab, item })?.querySelector<HTMLElement>('.slider-title') ?? null;
  }

  // --- contact card ---

  /** Posts the card's form with the phone's position. */
  readonly sendContact: SendContact = (form) => firstValueFrom(this.contact.sendContact({ ...form, kul: form.kul ?? undefined }));

  get clinic(): ClinicContact | undefined {
    return this.startup.mobileConfig?.[0];
  }
}

/** Tab layers move along x, item layers along y. */
function layerOffset(layer: rules.LayerRef, offset: number): Offset {
  return layer.item === undefined ? { x: offset, y: 0 } : { x: 0, y: offset };
}

/** A title block's offset from its resting place (left 0 %, top 46 %) in px. */
function titleOffset(leftPct: number, topPct: number, width: number, height: number): Offset {
  return {
    x: ((leftPct - rules.TITLE_REST.left) * width) / 100,
    y: ((topPct - rules.TITLE_REST.top) * height) / 100,
  };
}
