/*
 * Drives the care page's class without rendering its template, against a fake HTTP backend.
 * Building the page already sends the first request, so each test answers that one, lets the
 * page's promises run, and then reads its signals. The second test fails that request and calls
 * the load again itself.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { CareList } from '@lumo/contracts';
import { provideTestingTransport } from '../../testing/http-transport';
import { SessionStore } from '../../services/session.store';
import { DebugLog } from '../../services/debug-log';
import { CarePage } from './care.page';

const list: CareList = [
  {
    appointment: 4,
    tar: '2027-01-07T10:00',
    service: 'Burun',
    upcoming: true,
    before: '<p>Aç gelin</p><img src=x onerror="alert(1)">',
    after: null,
  },
];

describe('CarePage', () => {
  // The stubbed session carries the language under test, which decides both the texts and the date
  // locale.
  function setup(dil: string) {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestingTransport(),
        { provide: SessionStore, useValue: { user: { row: 5, did: 'dev-1', dil, uye: true }, language: dil } },
        { provide: DebugLog, useValue: { write: () => undefined } },
      ],
    });
    // The page's fields call inject(), which throws outside an injection context.
    const page = TestBed.runInInjectionContext(() => new CarePage());
    return { page, http: TestBed.inject(HttpTestingController) };
  }
  // The page sets its state in promise callbacks after the flush; a zero timeout runs once those
  // are done.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['tr', 'Bakım', '7 Ocak 2027 Perşembe 10:00'],
    ['en', 'Care', 'Thursday, 7 January 2027 at 10:00'],
  ])('asks for the patient’s own list once, in %s, and shows it cleaned', async (dil, title, when) => {
    const { page, http } = setup(dil);
    const req = http.expectOne((r) => r.url === '/api/care');
    // No query parameter goes out: the request itself does not name the patient.
    expect([req.request.method, req.request.params.keys()]).toEqual(['GET', []]);
    req.flush(list);
    await settle();
    expect(page.titles.pageTitle).toBe(title);
    expect(page.state()).toBe('ready');
    expect(page.sections().map((s) => s.kind)).toEqual(['upcoming']);
    expect(page.when(list[0].tar)).toBe(when);
    // The handler attribute is gone while the paragraph and the picture stay.
    expect(page.clean(list[0].before)).toBe('<p>Aç gelin</p><img src="x">');
    http.verify();
  });

  it('offers a retry when the list does not come, and shows it on the retry', async () => {
    const { page, http } = setup('tr');
    http.expectOne('/api/care').flush({ error: 'x' }, { status: 500, statusText: 'x' });
    await settle();
    expect(page.state()).toBe('failed');
    // Not awaited yet: the load ends only after the flush below answers its request.
    const again = page.load();
    http.expectOne('/api/care').flush([]);
    await again;
    expect([page.state(), page.sections()]).toEqual(['ready', []]);
    http.verify();
  });
});
