/*
 * Takes a staff member from credentials to an open console, with one step signal deciding which
 * form is active. signIn posts to the session endpoint, and the reply either moves to the code or
 * enrolment step or goes to signedIn. The same method then posts again with the code added, so the
 * e-mail and password must stay in their fields between steps. A forced password change is reached
 * from such a reply or from a session restored on load, and ends in signedIn too. Both requests go
 * through run, which owns the busy flag and the error line.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { ApiError, ConsoleApi } from '../../core/api';
import { Language, texts, type Lang } from '../../core/i18n';
import { Session } from '../../core/session';
import { refusalText } from '../../core/refusals';
import type { StaffLoginBody, StaffLoginReply, StaffMe, StaffPasswordBody } from '../../core/records';
import { QrCode } from '../../shared/qr-code';
import { SIGN_IN_TEXTS } from './texts';

type Step = 'password' | 'code' | 'enrol' | 'change';

/** The key in groups of four, as authenticator apps show it. */
export function groupSecret(secret: string): string {
  // Existing spaces go first, so an already grouped key is not split twice. The lookahead adds a
  // space only where more characters follow: ABCDEFGHIJ becomes "ABCD EFGH IJ", and ABCD stays
  // without a trailing space.
  return secret.replace(/\s+/g, '').replace(/(.{4})(?=.)/g, '$1 ');
}

/** E-mail and password, then the second factor (or its enrolment), then a forced password change. */
@Component({
  selector: 'lc-sign-in',
  imports: [
    NgTemplateOutlet,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatIconModule,
    MatProgressSpinnerModule,
    QrCode,
  ],
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  protected readonly language = inject(Language);
  protected readonly t = texts(SIGN_IN_TEXTS);

  protected readonly step = signal<Step>('password');
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  /**
   * Follows both the end reason and the language, and is empty while no reason is set.
   */
  protected readonly notice = computed(() => {
    const r = this.session.endReason();
    return r ? this.t().ended[r] : '';
  });
  protected readonly enrolment = signal<{ otpauth: string; secret: string } | null>(null);
  protected readonly secret = computed(() => groupSecret(this.enrolment()?.secret ?? ''));

  protected email = '';
  protected password = '';
  protected code = '';
  protected current = '';
  protected next = '';
  protected repeat = '';
  /**
   * True when the change step was reached with the password typed on this page still held. After a
   * resumed session it stays false, and the current password has to come from its own field.
   */
  protected knowCurrent = false;

  ngOnInit(): void {
    void this.resume();
  }

  /** A session that is open but still needs its password changed continues at that step. */
  private async resume(): Promise<void> {
    try {
      const me = await this.session.restore();
      // The forced change is tested first, because such a session is open as well and would
      // otherwise go on to the inbox. With no session, the password step stays.
      if (me?.mustChangePassword) this.step.set('change');
      else if (me) await this.router.navigateByUrl('/inbox');
    } catch {
      // Server unreachable: the form shows the reason when it is sent.
    }
  }

  protected setLang(lang: Lang): void {
    this.language.set(lang);
  }

  protected async signIn(): Promise<void> {
    if (this.busy()) return;
    const body: StaffLoginBody = { email: this.email.trim(), password: this.password };
    if (this.step() === 'code' || this.step() === 'enrol') {
      // Spaces are dropped before the check, so "123 456" is sent as 123456. Anything but six
      // digits stops here without a request.
      const code = this.code.replace(/\s+/g, '');
      if (!/^[0-9]{6}$/.test(code)) {
        this.error.set(this.t().codeLead);
        return;
      }
      body.code = code;
    }
    await this.run(async () => {
      const reply = await this.api.post<StaffLoginReply>('session', body);
      // Reached only when the server replied. After a refusal the typed code stays in its field.
      this.code = '';
      if (reply.state === 'code-required') this.step.set('code');
      else if (reply.state === 'enrol') {
        this.enrolment.set({ otpauth: reply.otpauth, secret: reply.secret });
        this.step.set('enrol');
      } else await this.signedIn(reply.staff);
    });
  }

  protected async changePassword(): Promise<void> {
    if (this.busy()) return;
    if (this.next.length < 12) return this.error.set(this.t().tooShort);
    if (this.next !== this.repeat) return this.error.set(this.t().mismatch);
    const body: StaffPasswordBody = { current: this.knowCurrent ? this.password : this.current, next: this.next };
    await this.run(async () => {
      const me = await this.api.post<StaffMe>('session/password', body);
      // Emptied before signedIn runs, because that method derives knowCurrent from the password.
      // Should the reply still demand a change, the replaced password is not sent as the current
      // one.
      this.password = this.current = this.next = this.repeat = '';
      await this.signedIn(me);
    });
  }

  /**
   * Keeps the e-mail and password, so going back does not mean typing them again.
   */
  protected restart(): void {
    this.step.set('password');
    this.code = '';
    this.enrolment.set(null);
    this.error.set('');
  }

  private async signedIn(me: StaffMe): Promise<void> {
    if (me.mustChangePassword) {
      this.knowCurrent = this.password !== '';
      this.step.set('change');
      return;
    }
    this.password = '';
    this.session.accept(me);
    await this.router.navigateByUrl('/inbox');
  }

  private async run(work: () => Promise<void>): Promise<void> {
    // Set before the work starts, so the busy check in the callers turns away a second submit
    // while a request is pending.
    this.busy.set(true);
    this.error.set('');
    try {
      await work();
    } catch (err) {
      this.error.set(this.reason(err));
    } finally {
      this.busy.set(false);
    }
  }

  private reason(err: unknown): string {
    const t = this.t();
    if (!(err instanceof ApiError)) return t.failed;
    if (err.status === 401) return t.wrong;
    // The wait the server gave, in whole minutes as it says them itself.
    if (err.status === 429) return t.tooMany(err.retryAfter === null ? null : Math.max(1, Math.ceil(err.retryAfter / 60)));
    if (err.status === 0 || err.status === -1) return t.offline;
    // Only the change step explains a 400: first the translated refusal, then the server's own
    // message, and the general rules when that message is empty.
    if (err.status === 400 && this.step() === 'change') return refusalText(err, this.language.lang()) ?? (err.message || t.rules);
    return t.failed;
  }
}
