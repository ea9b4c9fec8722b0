/*
 * Shows short messages to the staff in a snack bar, in the console's current language. A failure
 * is turned into words in order of precision: the text for the refusal's code first, then one
 * chosen by HTTP status, then a general sentence.
 */
import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ApiError } from './api';
import { Language } from './i18n';
import { refusalText } from './refusals';

const FAILURE = {
  tr: {
    offline: 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip yeniden deneyin.',
    slow: 'Sunucu zamanında yanıt vermedi. Lütfen yeniden deneyin.',
    refused: 'Bu işlem için yetkiniz yok.',
    gone: 'Kayıt bulunamadı; başka biri silmiş olabilir.',
    fault: 'Bir sorun oluştu. Lütfen yeniden deneyin.',
    close: 'Kapat',
  },
  en: {
    offline: 'The server could not be reached. Check the connection and try again.',
    slow: 'The server did not answer in time. Please try again.',
    refused: 'You are not allowed to do this.',
    gone: 'Not found; someone may have removed it.',
    fault: 'Something went wrong. Please try again.',
    close: 'Close',
  },
};

/** The one place messages to the staff are shown. */
@Injectable({ providedIn: 'root' })
export class Toast {
  private readonly bar = inject(MatSnackBar);
  private readonly language = inject(Language);

  /**
   * The message comes already worded by the caller; only the close button is translated here.
   */
  info(message: string): void {
    this.bar.open(message, FAILURE[this.language.lang()].close, { duration: 3500 });
  }

  /** Shows why a request failed: the console's words for the refusal's code, else a plain reason. */
  failure(err: unknown): void {
    const t = FAILURE[this.language.lang()];
    // Stays for anything that is not an ApiError and for statuses not named below, such as 500.
    let message = t.fault;
    const coded = err instanceof ApiError ? refusalText(err, this.language.lang()) : null;
    if (coded) message = coded;
    else if (err instanceof ApiError) {
      // 0 and -1 are not HTTP statuses; they mark a request that got no answer or ran out of time.
      // For 400, 409 and 413 the server's own message is shown if it has one.
      if (err.status === 0) message = t.offline;
      else if (err.status === -1) message = t.slow;
      else if (err.status === 403) message = t.refused;
      else if (err.status === 404) message = t.gone;
      else if (err.status === 400 || err.status === 409 || err.status === 413) message = err.message || t.fault;
    }
    // Stays longer than an info message, 6 seconds against 3.5.
    this.bar.open(message, t.close, { duration: 6000, panelClass: 'lc-error' });
  }
}
