/*
 * Drives the contact card through a real component fixture, with the toast, dialer and navigation
 * services replaced by recording mocks and the send function passed as an input. A shared setup
 * builds the card and hands back the mocks, so a test acts on the component instance and then
 * reads what reached them. The groups cover sending the form, the side with the clinic's details,
 * and the shift of the card while the keyboard is open.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { DialerService } from '../../platform/dialer';
import { NavigationAppService } from '../../platform/navigation-app';
import { ContactCardComponent, type ClinicContact } from './contact-card.component';
import type { ContactForm } from './contact-form';
import { mainTexts } from './texts';

/**
 * The message is the one empty field, which is what makes the untouched form incomplete. Tests
 * that want a successful send have to fill it first.
 */
const PREFILL: ContactForm = { kul: 5, adi: 'Ayşe', soy: 'Kaya', tel: '0532', eml: 'a@example.com', not: '' };
const CLINIC: ClinicContact = { tl1: '+90 212 555 01 23', tl2: '+90 532 555 04 56', adr: 'Şişli', lat: 41.05, lng: 28.99 };

function setup(opts: { reply?: unknown; sendFails?: boolean; clinic?: ClinicContact; dialerFails?: boolean } = {}) {
  // An async function turns the throw into a rejected promise, as a failed request would. A reply
  // of null or undefined falls back to the default one.
  const send = vi.fn(async (_form: ContactForm) => {
    if (opts.sendFails) throw new Error('offline');
    return opts.reply ?? { soy: 'kılıç' };
  });
  const toasts = { create: vi.fn(async (o: unknown) => ({ present: vi.fn(async () => undefined), o })) };
  const dialer = {
    call: vi.fn(() => {
      // Thrown synchronously, so the card has to catch it around the call itself; the mock still
      // records the arguments.
      if (opts.dialerFails) throw new Error('no dialer');
    }),
  };
  const navApp = { navigate: vi.fn() };
  TestBed.configureTestingModule({
    imports: [ContactCardComponent],
    providers: [
      provideZonelessChangeDetection(),
      { provide: ToastController, useValue: toasts },
      { provide: DialerService, useValue: dialer },
      { provide: NavigationAppService, useValue: navApp },
    ],
  });
  const fixture = TestBed.createComponent(ContactCardComponent);
  fixture.componentRef.setInput('titles', mainTexts.tr);
  // Asks whether the key was passed, not whether it has a value. With a plain fallback, an
  // explicit undefined would turn into CLINIC and the case without a clinic could not be tested.
  fixture.componentRef.setInput('clinic', 'clinic' in opts ? opts.clinic : CLINIC);
  fixture.componentRef.setInput('prefill', PREFILL);
  fixture.componentRef.setInput('send', send);
  // The first change detection comes after all inputs are set, so the card initialises with the
  // prefill and the texts already there.
  fixture.detectChanges();
  return { fixture, card: fixture.componentInstance, send, toasts, dialer, navApp };
}

const toastTexts = (toasts: { create: ReturnType<typeof vi.fn> }) =>
  toasts.create.mock.calls.map(([o]) => (o as { message: string }).message);

describe('contact card form', () => {
  it('refuses an incomplete form with the toast and sends nothing', async () => {
    const { card, send, toasts } = setup();
    expect(card.bookingForm).toEqual(PREFILL);
    await card.sendContactForm();
    expect(send).not.toHaveBeenCalled();
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Lütfen tüm alanları doldurunuz', duration: 3000, position: 'bottom' });
  });

  // The name in the toast comes from the reply and not from the form: the typed surname is Kaya,
  // yet the text greets KILIÇ. A missing or null surname selects the sentence without a name.
  it.each([
    [
      "the reply's surname in capitals",
      { soy: 'kılıç' },
      'Sayın KILIÇ, mesajınız başarıyla bize ulaşmıştır. En kısa zamanda sizinle iletişime geçeceğiz.',
    ],
    ['no surname in the reply', { row: 9 }, 'Mesajınız başarıyla bize ulaşmıştır. En kısa zamanda sizinle iletişime geçeceğiz.'],
    ['a null surname', { soy: null }, 'Mesajınız başarıyla bize ulaşmıştır. En kısa zamanda sizinle iletişime geçeceğiz.'],
  ])('sends the values as typed and confirms with %s', async (_n, reply, text) => {
    const { card, send, toasts } = setup({ reply });
    card.bookingForm.not = 'Merhaba';
    await card.sendContactForm();
    expect(send).toHaveBeenCalledWith({ kul: 5, adi: 'Ayşe', soy: 'Kaya', tel: '0532', eml: 'a@example.com', not: 'Merhaba' });
    // A successful send empties the typed fields but keeps kul, so a second message still carries
    // the same value.
    expect(card.bookingForm).toEqual({ kul: 5, adi: '', soy: '', tel: '', eml: '', not: '' });
    expect(toastTexts(toasts)).toEqual([text]);
  });

  it('keeps the values and shows nothing when the send fails', async () => {
    const { card, toasts } = setup({ sendFails: true });
    card.bookingForm.not = 'Merhaba';
    // The await also proves that the card handles the rejection itself; if it passed the error on,
    // the test would fail here.
    await card.sendContactForm();
    expect(card.bookingForm.not).toBe('Merhaba');
    expect(card.bookingForm.adi).toBe('Ayşe');
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it("leaves the page's prefill as it was", async () => {
    const { card } = setup();
    card.bookingForm.not = 'Merhaba';
    await card.sendContactForm();
    // The send has cleared the card's form by now, so an unchanged constant shows that the card
    // works on its own copy. The other tests share this object and depend on that.
    expect(PREFILL).toEqual({ kul: 5, adi: 'Ayşe', soy: 'Kaya', tel: '0532', eml: 'a@example.com', not: '' });
  });
});

describe('contact card info side', () => {
  it("switches sides and shows the clinic's numbers and address", async () => {
    const { fixture, card } = setup();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.f-adi')).not.toBeNull();
    card.segmentChanged({ detail: { value: 'normal' } });
    // A value the card does not know must leave the side as it is: contact_type is still 'normal'
    // below.
    card.segmentChanged({ detail: { value: 'other' } });
    fixture.detectChanges();
    // Polls until the first number is rendered; the checks after it read the same side and need no
    // wait of their own.
    await vi.waitFor(() => expect(el.querySelector('.tel1')?.textContent).toContain('+90 212 555 01 23'));
    expect(card.contact_type()).toBe('normal');
    expect(el.querySelector('.tel2')?.textContent).toContain('+90 532 555 04 56');
    expect(el.querySelector('.f-adi')).toBeNull();
  });

  it('dials the number and navigates to the clinic; a failing dialer shows nothing', () => {
    const { card, dialer, navApp, toasts } = setup({ dialerFails: true });
    card.call('+90 212 555 01 23');
    card.call(undefined);
    card.openNav();
    // Two calls were made but one is recorded, so the undefined number never reached the dialer.
    // The failure of the first call did not stop the later steps either.
    expect(dialer.call.mock.calls).toEqual([['+90 212 555 01 23']]);
    expect(navApp.navigate).toHaveBeenCalledWith(41.05, 28.99);
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it("starts no navigation without the clinic's position", () => {
    const { card, navApp } = setup({ clinic: undefined });
    card.openNav();
    expect(navApp.navigate).not.toHaveBeenCalled();
  });
});

describe('contact card keyboard lift', () => {
  function opened() {
    const s = setup();
    const el = s.fixture.nativeElement as HTMLElement;
    // No layout here: give the e-mail row its height.
    Object.defineProperty(el.querySelector('.mail-item')!, 'offsetHeight', { value: 56 });
    // Reads the inline style anew on every call, so that each expectation sees the current shift.
    const cli = () => (el.querySelector('.cli-info') as HTMLElement).style.transform;
    return { ...s, cli };
  }
  // A zero timeout runs after the pending promise callbacks, which gives the card's queued work
  // time to finish before the style is read.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('raises the card by one row for the message field and brings it back', async () => {
    const { card, cli } = opened();
    card.setCli(1);
    card.keyboardShown();
    await flush();
    expect(cli()).toBe('translate3d(0px, -56px, 0)');
    // Another row tapped while the keyboard stays open, then the keyboard closes.
    card.setCli(0);
    // The row is already 0 when the keyboard closes, so the way back must not depend on the
    // message field still being selected; otherwise the card would stay 56 pixels up.
    card.keyboardHidden();
    await flush();
    expect(cli()).toBe('translate3d(0px, 0px, 0)');
  });

  it('leaves the card for the other rows', async () => {
    const { card, cli } = opened();
    card.setCli(0);
    card.keyboardShown();
    card.keyboardHidden();
    await flush();
    // An empty string means that no transform was ever written, unlike the zero shift that remains
    // after a lift and return.
    expect(cli()).toBe('');
  });
});
