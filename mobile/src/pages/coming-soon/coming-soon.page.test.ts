/*
 * Checks which title and which sentence ComingSoonPage shows for a section name and a language.
 * The page is built as a plain class inside an injection context, so its field initialisers run
 * but no template is rendered.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { DataServiceProvider } from '../../services/data.service';
import { ComingSoonPage } from './coming-soon.page';

describe('ComingSoonPage', () => {
  // The user record's language is tried first, then the store's; with neither, Turkish is
  // expected. 'period' has no menu title in these cases and comes back as its own name.
  it.each([
    { dil: 'tr', language: undefined, name: 'chat', title: 'We Live', text: 'Bu bölüm yakında hizmetinizde' },
    { dil: 'en', language: undefined, name: 'survey', title: 'Survey', text: 'This section is coming soon' },
    { dil: undefined, language: 'en', name: 'period', title: 'period', text: 'This section is coming soon' },
    { dil: undefined, language: undefined, name: 'account', title: 'Hesabım', text: 'Bu bölüm yakında hizmetinizde' },
  ])('$name for $dil/$language', ({ dil, language, name, title, text }) => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DataServiceProvider, useValue: { user: dil ? { dil } : null, language } },
        { provide: ActivatedRoute, useValue: { snapshot: { data: { name } } } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new ComingSoonPage());
    expect([page.title, page.titles.soon]).toEqual([title, text]);
  });
});
