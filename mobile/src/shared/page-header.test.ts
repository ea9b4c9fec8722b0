/*
 * Renders the page header inside a host page that switches between a modal's header and a pushed
 * page's header, then checks the elements, labels and back behaviour that result. The setup helper
 * supplies a router and a fixed session, renders once and hands back the header element. A test
 * that needs its own outlet or navigation controller must register it before calling setup,
 * because creating the component fixes the test bed's providers.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRouterOutlet } from '../app/ionic-outlet';
import { SessionStore } from '../services/session.store';
import { PageHeader } from './page-header';

@Component({
  imports: [PageHeader],
  template: `
    @if (modal()) {
      <ion-header lumoPageHeader [title]="title()" modal backClass="sheet-back" (back)="closed = closed + 1" />
    } @else {
      <ion-header class="own-header" lumoPageHeader [title]="title()" defaultHref="/tools">
        <span slot="end" class="end-item">+</span>
        <div class="second-bar">segments</div>
      </ion-header>
    }
  `,
})
class Host {
  readonly title = signal('Hesabım');
  readonly modal = signal(false);
  /**
   * Counts the back events of the modal branch; the tests read it directly and no template shows
   * it, so it needs no signal.
   */
  closed = 0;
}

function setup(modal: boolean, dil: 'tr' | 'en' = 'tr') {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideRouter([]), { provide: SessionStore, useValue: { user: { dil }, language: dil } }],
  });
  const fixture = TestBed.createComponent(Host);
  // Set before the first change detection, so only the chosen branch is ever created.
  fixture.componentInstance.modal.set(modal);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, header: el.querySelector('ion-header')! };
}

/** The element names from the header down, as the page transition and the journeys find them. */
const shape = (el: Element): string[] =>
  [...el.querySelectorAll(':scope > *')].map((c) => {
    // Recursion writes children in parentheses after their parent and a slot in brackets, so a
    // span with slot="end" inside a toolbar reads ion-toolbar(span[end]).
    const inner = shape(c);
    const name = c.tagName.toLowerCase() + (c.getAttribute('slot') ? `[${c.getAttribute('slot')}]` : '');
    return inner.length ? `${name}(${inner.join(' ')})` : name;
  });

describe('PageHeader', () => {
  it('is the page header itself: its bar holds the back control, the title and the end items; more bars follow', () => {
    const { header } = setup(false);
    expect(header.classList).toContain('own-header');
    expect(shape(header)).toEqual(['ion-toolbar(ion-buttons[start](lumo-page-back(ion-back-button)) ion-title span[end])', 'div']);
    expect(header.querySelector('ion-title')?.textContent?.trim()).toBe('Hesabım');
    expect(header.querySelector('ion-back-button.page-back')?.getAttribute('aria-label')).toBe('Geri');
  });

  it('follows the title the page sets', async () => {
    const { fixture, header } = setup(false);
    fixture.componentInstance.title.set('Account');
    // Without zones, setting the signal only schedules a render; the text is still the old one
    // until the fixture is stable.
    await fixture.whenStable();
    expect(header.querySelector('ion-title')?.textContent?.trim()).toBe('Account');
  });

  it.each([
    ['a page below it in the stack: back to that page, wherever the patient came from', true, 1, []],
    ['opened on its own: back to its default page', false, 0, ['/tools']],
  ])('%s', (_, canGoBack, pops, hrefs) => {
    const outlet = { canGoBack: vi.fn(() => canGoBack), pop: vi.fn() };
    const nav = { setDirection: vi.fn(), navigateBack: vi.fn() };
    // These providers add to the ones setup registers afterwards, as nothing has been injected
    // yet.
    TestBed.configureTestingModule({
      providers: [
        { provide: IonRouterOutlet, useValue: outlet },
        { provide: NavController, useValue: nav },
      ],
    });
    const { header } = setup(false);
    header.querySelector<HTMLElement>('ion-back-button')!.click();
    expect(outlet.pop).toHaveBeenCalledTimes(pops);
    // Compares only the address of each call; an empty list means the default page was not used.
    expect(nav.navigateBack.mock.calls.map((c) => c[0])).toEqual(hrefs);
  });

  it("a modal's back control carries the page's class and tells the page, which closes it", () => {
    const { fixture, header } = setup(true, 'en');
    // The selector also proves that backClass lands on the control's host element, not on the
    // button inside it.
    const back = header.querySelector<HTMLElement>('lumo-page-back.sheet-back ion-button.page-back');
    expect(back?.getAttribute('aria-label')).toBe('Back');
    expect(header.querySelector('ion-back-button')).toBeNull();
    back!.click();
    expect(fixture.componentInstance.closed).toBe(1);
  });
});
