/*
 * Checks the language chooser through its rendered template: which rows it offers, when the
 * confirm button shows and with what text, and that only a confirm after a choice closes it. Each
 * test calls open(), which builds the page around a mocked ChooserModals, so closing is seen as a
 * call with the chosen code.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ChooserModals } from '../../app/chooser-modals';
import { LanguagePage } from './language.page';

describe('LanguagePage', () => {
  async function open() {
    const modals = { dismiss: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      imports: [LanguagePage],
      providers: [provideZonelessChangeDetection(), { provide: ChooserModals, useValue: modals }],
    });
    const fixture = TestBed.createComponent(LanguagePage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Queried anew at each call, so it gives the button as rendered at that moment.
    const button = () => el.querySelector('ion-button');
    // Before a choice the button keeps its place, hidden.
    const shown = () => el.querySelector('ion-button:not(.unchosen)');
    return { fixture, page: fixture.componentInstance, el, button, shown, modals };
  }

  it('opens with both rows, none selected and no button shown', async () => {
    const { page, el, button, shown, modals } = await open();
    expect([...el.querySelectorAll('ion-radio')].map((r) => r.textContent?.trim())).toEqual(['Türkçe', 'English']);
    expect(page.lang()).toBe('');
    expect(shown()).toBeNull();
    expect(button()!.classList).toContain('unchosen');
    // Nothing to confirm yet.
    button()!.dispatchEvent(new Event('click'));
    // The click may reach dismiss(), which returns early while lang is still empty.
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('follows the selection with the button text and closes only on confirm', async () => {
    const { fixture, page, el, button, shown, modals } = await open();
    // The radio list reports a tap as ionChange.
    el.querySelector('ion-radio-group')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'tr' } }));
    await fixture.whenStable();
    expect(page.lang()).toBe('tr');
    expect(shown()?.textContent?.trim()).toBe('Onayla');
    expect(modals.dismiss).not.toHaveBeenCalled();
    // Going back and forth shows that the text follows the latest choice; the last step is 'en',
    // the code the final dismiss must carry.
    const steps: [string, string][] = [
      ['tr', 'Onayla'],
      ['en', 'Confirm'],
      ['tr', 'Onayla'],
      ['en', 'Confirm'],
    ];
    for (const [code, text] of steps) {
      page.onSelect(code);
      await fixture.whenStable();
      expect(button()?.textContent?.trim()).toBe(text);
    }
    expect(modals.dismiss).not.toHaveBeenCalled();
    button()!.dispatchEvent(new Event('click'));
    expect(modals.dismiss).toHaveBeenCalledWith('en');
  });

  it('ignores values that are no language', async () => {
    const { fixture, page, shown } = await open();
    // undefined is what onChange passes on for an event without a detail; 'de' is a language code
    // that has no row.
    page.onSelect(undefined);
    page.onSelect('de');
    await fixture.whenStable();
    expect(page.lang()).toBe('');
    expect(shown()).toBeNull();
  });
});
