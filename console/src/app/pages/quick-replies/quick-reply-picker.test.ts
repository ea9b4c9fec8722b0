/*
 * Drives the picker through a small host with a real textarea, sending key events and reading the
 * rendered options. `open()` builds the host, answers the two requests the picker makes and
 * returns helpers for pressing keys, typing and reading the list. `settle()` runs between steps,
 * because requests, effects and rendering finish asynchronously. The tests cover moving and
 * inserting, filtering and closing, and the case without a match.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import type { QuickReply } from '../../core/records';
import { QuickReplyPicker, type ChosenReply } from './quick-reply-picker';

/**
 * Wires the picker as a chat would: the textarea passes its keys to `key()`, and the host records
 * both the answers and the chosen replies.
 */
@Component({
  imports: [QuickReplyPicker, FormsModule],
  template: `
    <textarea #box name="t" [(ngModel)]="text" (keydown)="used.push(quick.key($event))"></textarea>
    <lc-quick-reply-picker #quick [patient]="7" [text]="text" [box]="box" (chosen)="chosen.push($event)" />
  `,
})
class Host {
  text = '';
  /**
   * One entry per key pressed: true when the picker used it, false when it was left to the box.
   */
  used: boolean[] = [];
  chosen: ChosenReply[] = [];
}

const by = { id: 1, name: 'Dr. Deniz', role: 'clinician' as const };
const reply = (id: number, dil: 'tr' | 'en', title: string, txt: string): QuickReply => ({ id, dil, title, txt, by, updatedAt: '' });

/**
 * The timer between the two waits lets queued promise callbacks run, and the second wait covers
 * the rendering they cause.
 */
async function settle(fixture: { whenStable: () => Promise<unknown> }) {
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r));
  await fixture.whenStable();
}

describe('QuickReplyPicker', () => {
  let http: HttpTestingController;

  // The text must open the list, as "/" does: the picker loads when it opens, and without that the
  // expected requests would be missing.
  async function open(text: string) {
    TestBed.configureTestingModule({ imports: [Host], providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])] });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.text = text;
    await settle(fixture);
    http.expectOne('/api/console/quick-replies').flush({
      items: [
        reply(1, 'tr', 'Ameliyat sonrası', 'Geçmiş olsun {ad}.'),
        reply(2, 'en', 'Aftercare', 'Get well, {name}.'),
        reply(3, 'tr', 'Randevu', 'Merhaba {ad}, randevunuz yarın.'),
      ],
    });
    // Both requests are pending at once, and no options appear until the profile has given the
    // language. Here `tr` leaves replies 1 and 3.
    http.expectOne('/api/console/patients/7').flush({ id: 7, adi: 'Ayşe', soy: 'Yılmaz', dil: 'tr' });
    await settle(fixture);
    const el = fixture.nativeElement as HTMLElement;
    const box = el.querySelector('textarea')!;
    const press = async (key: string) => {
      // Cancelable, as a real key press is, so the picker's `preventDefault()` can take effect.
      box.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
      await settle(fixture);
    };
    const options = () => [...el.querySelectorAll<HTMLElement>('[data-test=quick-reply-option]')];
    const typed = async (t: string) => {
      fixture.componentInstance.text = t;
      // `text` is a plain field, so the host has to be marked for the new value to reach the
      // picker.
      fixture.changeDetectorRef.markForCheck();
      await settle(fixture);
    };
    return { fixture, host: fixture.componentInstance, el, press, options, typed };
  }

  // Fails on a request nobody answered, so reopening the list for the same patient must not load
  // again.
  afterEach(() => http.verify());

  it("offers the patient's language only; the arrows move, Enter inserts the named text in place of the search", async () => {
    // With two options the active index goes 0, 1, back round to 0, then up to 1, so Enter takes
    // "Randevu".
    const { host, press, options } = await open('/');
    expect(options().map((o) => o.querySelector('strong')!.textContent)).toEqual(['Ameliyat sonrası', 'Randevu']);
    expect(options()[0].getAttribute('aria-selected')).toBe('true');
    await press('ArrowDown');
    expect(options().map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    await press('ArrowDown');
    expect(options()[0].getAttribute('aria-selected')).toBe('true');
    await press('ArrowUp');
    await press('Enter');
    expect(host.chosen).toEqual([{ text: 'Merhaba Ayşe, randevunuz yarın.', replaceAll: true }]);
    expect(host.used).toEqual([true, true, true, true]);
  });

  it('filters by the letters after the slash; Esc closes until the text changes', async () => {
    const { host, press, options, typed, el } = await open('/ran');
    expect(options().map((o) => o.querySelector('strong')!.textContent)).toEqual(['Randevu']);
    await press('Escape');
    expect(el.querySelector('[data-test=quick-reply-panel]')).toBeNull();
    // Closed, the list takes no key: Enter is the box's own again.
    await press('Enter');
    expect(host.used).toEqual([true, false]);
    // "/rand" differs from the "/ran" that Esc dismissed, which opens the list again.
    await typed('/rand');
    expect(options()).toHaveLength(1);
  });

  it('lets Enter send when nothing matches', async () => {
    const { host, press, el } = await open('/zzz');
    // This is the Turkish wording, so the test depends on the console running in Turkish.
    expect(el.querySelector('[data-test=quick-reply-panel]')?.textContent).toContain('Uyan hazır yanıt yok.');
    await press('Enter');
    expect(host.used).toEqual([false]);
    expect(host.chosen).toEqual([]);
  });
});
