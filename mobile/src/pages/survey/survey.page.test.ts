/*
 * Runs SurveyPage against a fake HTTP backend, without rendering its template. The setup helper
 * builds the page with a stubbed session and toast recorder, answers the survey request the
 * constructor fires, and hands back the page in its open state. The tests then answer questions
 * through the page's handlers, send, and compare the posted body, the page state and the recorded
 * toasts.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideTestingTransport } from '../../testing/http-transport';
import type { Survey } from '@lumo/contracts';
import { SessionStore } from '../../services/session.store';
import { DebugLog } from '../../services/debug-log';
import { Toasts } from '../../services/toasts';
import { SurveyPage } from './survey.page';

/**
 * The row numbers come back in the posted body: 12 as anm and asm, and 38 to 40 as each answer's
 * and.
 */
const survey: Survey = {
  anket: { row: 12, bas: 'Memnuniyet' },
  sorular: [
    { row: 38, sor: 'Adınız?', tip: 1, sec: null },
    { row: 39, sor: 'Şehriniz?', tip: 1, sec: null },
    { row: 40, sor: 'Hangileri?', tip: 3, sec: 'A|B|C' },
  ],
};

describe('SurveyPage', () => {
  async function setup(dil: string) {
    const toasts: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestingTransport(),
        { provide: SessionStore, useValue: { user: { row: 5, did: 'dev-1', dil, uye: true }, language: dil } },
        { provide: Toasts, useValue: { show: async (m: string) => void toasts.push(m) } },
        { provide: DebugLog, useValue: { write: () => undefined } },
      ],
    });
    // The page calls inject() in its field initializers, so it has to be constructed inside an
    // injection context.
    const page = TestBed.runInInjectionContext(() => new SurveyPage());
    const http = TestBed.inject(HttpTestingController);
    http.expectOne((r) => r.url === `/api/${dil}/Anket` && r.params.get('deviceid') === 'dev-1').flush(survey);
    // The flushed reply reaches the page through promise continuations; one timer turn lets them
    // finish, so the state is settled before a test reads it.
    await new Promise((r) => setTimeout(r, 0));
    return { page, http, toasts };
  }

  it('keeps one answer per question and sends one entry each, once however often Send is tapped', async () => {
    const { page, http } = await setup('en');
    expect(page.state()).toBe('open');
    const [q38, q39, q40] = survey.sorular as [Survey['sorular'][0], Survey['sorular'][0], Survey['sorular'][0]];
    page.onCustomSelect(q38, 'Ayşe');
    page.onCustomSelect(q39, 'İzmir');
    // C is ticked before A on purpose: the expected 'C|A' below shows that ticking order is kept,
    // not option order.
    for (const o of ['C', 'A']) page.onMultipleSelect(q40, o, true);
    expect([page.textOf(q38), page.textOf(q39)]).toEqual(['Ayşe', 'İzmir']);

    const first = page.sendAnswers();
    // Not awaited, so it runs while the first request is still open; expectOne below would throw
    // if this call had posted too.
    const second = page.sendAnswers();
    const post = http.expectOne('/api/en/anketsonuc');
    expect(post.request.body).toEqual({
      anket: { anm: 12, kul: 5 },
      sonuclar: [
        { asm: 12, and: 38, cvp: 'Ayşe' },
        { asm: 12, and: 39, cvp: 'İzmir' },
        { asm: 12, and: 40, cvp: 'C|A' },
      ],
    });
    post.flush({ row: 1, anm: 12, kul: 5, tar: '2026-12-23', sonuclar: [] });
    await Promise.all([first, second]);
    expect(page.state()).toBe('thanks');
    http.verify();
  });

  it('asks for an answer before sending anything, and a failed send keeps the answers to try again', async () => {
    const { page, http, toasts } = await setup('tr');
    await page.sendAnswers();
    http.expectNone('/api/tr/anketsonuc');
    expect(toasts).toEqual(['Lütfen en az bir soruyu cevaplayınız']);

    page.onCustomSelect(survey.sorular[0], 'Güzel');
    const failed = page.sendAnswers();
    // Status 500 makes the post reject, which takes the page into its catch branch.
    http.expectOne('/api/tr/anketsonuc').flush({ error: 'x' }, { status: 500, statusText: 'x' });
    await failed;
    expect(toasts.at(-1)).toBe('Cevaplarınız gönderilemedi, lütfen tekrar deneyiniz');
    expect(page.state()).toBe('open');

    const again = page.sendAnswers();
    const post = http.expectOne('/api/tr/anketsonuc');
    // The answer was not entered again, so it must have survived the failed attempt.
    expect(post.request.body.sonuclar).toEqual([{ asm: 12, and: 38, cvp: 'Güzel' }]);
    post.flush({ row: 2, anm: 12, kul: 5, tar: '2026-12-23', sonuclar: [] });
    await again;
    expect(page.state()).toBe('thanks');
  });
});
