import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { CONSOLE_ERROR_CODES } from '@lumo/contracts';
import { ApiError } from './api';
import { REFUSAL_TEXTS } from './refusals';
import { Toast } from './toast';

describe('the console words every refusal the server can send', () => {
  it.each(CONSOLE_ERROR_CODES)('%s, in Turkish and in English', (code) => {
    expect(REFUSAL_TEXTS.tr[code]).toMatch(/\S/);
    expect(REFUSAL_TEXTS.en[code]).toMatch(/\S/);
    // An English sentence left in the Turkish texts is the fault this guards against.
    expect(REFUSAL_TEXTS.tr[code]).not.toBe(REFUSAL_TEXTS.en[code]);
  });
});

describe('Toast.failure', () => {
  const shown: string[] = [];
  beforeEach(() => {
    shown.length = 0;
    // Set before Toast is injected, because Language reads the saved choice once, when it is
    // created.
    localStorage.setItem('lumo.console.lang', 'tr');
    TestBed.configureTestingModule({ providers: [{ provide: MatSnackBar, useValue: { open: (m: string) => shown.push(m) } }] });
  });

  // The three cases take different ways through failure: a known code, the server's own wording
  // for a 400, and status 0 for no answer.
  it.each<[string, ApiError, string]>([
    [
      'a coded refusal in the console language',
      new ApiError(409, 'A staff account with this e-mail address exists', null, 'email_taken', 'email'),
      'Bu e-posta adresiyle bir personel hesabı zaten var.',
    ],
    ['a refusal of a server without codes, as it was worded', new ApiError(400, 'Something the server said'), 'Something the server said'],
    ['no answer at all', new ApiError(0, ''), 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip yeniden deneyin.'],
  ])('%s', (_n, err, text) => {
    TestBed.inject(Toast).failure(err);
    expect(shown).toEqual([text]);
  });
});
