/*
 * Checks the agreement page's class without rendering its template: the language of its texts, the
 * cleaned HTML and the way it closes. The helper open() builds the page with a fake session and a
 * fake modal controller, then runs its start-up by hand. It hands back the page together with a
 * record of what was passed on closing.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { SessionStore } from '../../services/session.store';
import { AgrementPage } from './agrement.page';

function open(language: 'tr' | 'en' | undefined, txt: string | undefined) {
  const dismissed: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SessionStore, useValue: { language } },
      { provide: ModalController, useValue: { dismiss: async (v?: unknown) => void dismissed.push(v) } },
    ],
  });
  // The class calls inject() in its field initialisers, which works only inside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new AgrementPage());
  page.agrement = txt === undefined ? undefined : { txt };
  // No fixture exists to trigger the lifecycle hook, so it is called here, after agrement is set
  // because ngOnInit reads it.
  page.ngOnInit();
  return { page, dismissed };
}

describe('AgrementPage', () => {
  it.each([
    ['en', 'Confirm'],
    ['tr', 'Onayla'],
    [undefined, 'Onayla'],
  ] as const)('language %s: the button reads %s', (language, label) => {
    expect(open(language, '<p>x</p>').page.confirmBtn).toBe(label);
  });

  it('shows the handed-over text without its script and closes without a value', async () => {
    const { page, dismissed } = open('tr', '<p>Madde</p><img src="a.png" onerror="steal()">');
    expect(page.html).toBe('<p>Madde</p><img src="a.png">');
    await page.dismiss();
    // One entry holding undefined proves two things: dismiss ran exactly once, and it passed no
    // result.
    expect(dismissed).toEqual([undefined]);
  });

  it('without a text: the notice in place of an empty page', () => {
    const { page } = open('en', undefined);
    expect(page.html).toBe('');
    expect(page.titles.missing).toBe('The user agreement could not be loaded right now.');
  });
});
