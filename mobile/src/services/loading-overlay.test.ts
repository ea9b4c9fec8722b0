/*
 * Checks what the overlay component draws while LoadingService handles are created, presented,
 * changed, failed and dismissed. The tests drive the handles directly and read only the rendered
 * DOM. With zoneless change detection, a signal write merely schedules a render, so every change
 * is followed by whenStable() before the elements are queried.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { LoadingService } from './loading';
import { LoadingOverlays } from './loading-overlay';

describe('LoadingOverlays', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(LoadingOverlays);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el, loading: TestBed.inject(LoadingService) };
  }

  it.each([
    { mode: 1, text: 'ignored', spinner: 1, shown: '\u00a0' },
    { mode: 0, text: 'Lütfen bekleyin . . .', spinner: 0, shown: 'Lütfen bekleyin . . .' },
  ])('draws a presented mode-$mode overlay until it is dismissed', async ({ mode, text, spinner, shown }) => {
    const { fixture, el, loading } = await render();
    // Mode 1 drops its initial text and starts with a no-break space, while mode 0 keeps the text
    // given here.
    const h = loading.create(mode, text)!;
    await fixture.whenStable();
    // create() does not attach the handle, so shown() stays empty and nothing is drawn until
    // present().
    expect(el.querySelector('.my-loading')).toBeNull();
    await h.present();
    await fixture.whenStable();
    expect(el.querySelectorAll('.my-loading .double-ring')).toHaveLength(spinner);
    expect(el.querySelector('.loading-text')?.textContent).toBe(shown);
    h.setText('Welcome Ada');
    await fixture.whenStable();
    expect(el.querySelector('.loading-text')?.textContent).toBe('Welcome Ada');
    await h.dismiss();
    await fixture.whenStable();
    expect(el.querySelector('.my-loading')).toBeNull();
  });

  it('shows a failure with its retry, and the spinner again once retried', async () => {
    const { fixture, el, loading } = await render();
    const h = loading.create(1)!;
    await h.present();
    const retry = vi.fn();
    h.fail('Sunucuya ulaşılamadı.', 'Tekrar Dene', retry);
    await fixture.whenStable();
    expect(el.querySelector('.loading-failure')?.textContent).toBe('Sunucuya ulaşılamadı.');
    expect(el.querySelector('.double-ring')).toBeNull();
    const button = el.querySelector<HTMLButtonElement>('.loading-retry')!;
    expect(button.textContent).toBe('Tekrar Dene');
    // The click runs the wrapper built by fail(), which clears the failure before calling the
    // callback. The handle stays presented, so the template falls back to the mode 1 spinner.
    button.click();
    await fixture.whenStable();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(el.querySelector('.loading-failure')).toBeNull();
    expect(el.querySelector('.double-ring')).not.toBeNull();
  });
});
