import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatTabsModule } from '@angular/material/tabs';
import { MatTooltipModule } from '@angular/material/tooltip';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { dateTime } from '../../core/format';
import type {
  MobileConfig,
  MobileConfigList,
  Ok,
  PatientLanguage,
  SocialFeedName,
  SocialSecrets,
  SystemParameter,
  SystemParameterList,
} from '../../core/records';
import { ConfirmDialog, type ConfirmData } from '../../shared/confirm-dialog';
import { SHARED_TEXTS } from '../../shared/texts';
import { LoadFailed } from '../../shared/load-failed';
import { PARAMETER_KEY, mobileBody, splitPosition, type MobileForm } from './settings-rules';
import { SETTINGS_TEXTS } from './texts';

const EMPTY: MobileForm = { adr: '', tl1: '', tl2: '', lat: '', lng: '', fid: '', yid: '', ysy: '5' };

function toForm(c: MobileConfig | undefined): MobileForm {
  if (!c) return { ...EMPTY };
  return { adr: c.adr, tl1: c.tl1, tl2: c.tl2, lat: String(c.lat), lng: String(c.lng), fid: c.fid, yid: c.yid, ysy: String(c.ysy) };
}

/** The clinic's own settings: the app's contact page per language, system parameters, feed secrets. */
@Component({
  selector: 'lc-settings',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatTabsModule,
    MatTooltipModule,
    MatProgressBarModule,
    LoadFailed,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly dialog = inject(MatDialog);
  private readonly language = inject(Language);
  protected readonly t = texts(SETTINGS_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);
  protected readonly langs: PatientLanguage[] = ['tr', 'en'];
  protected readonly feeds: SocialFeedName[] = ['facebook', 'instagram', 'youtube'];
  protected readonly feedNames: Record<SocialFeedName, string> = { facebook: 'Facebook', instagram: 'Instagram', youtube: 'YouTube' };

  protected readonly loaded = signal(false);
  protected readonly failed = signal(false);
  protected readonly busy = signal<string | null>(null);
  protected readonly known = signal<Record<PatientLanguage, boolean>>({ tr: false, en: false });
  protected forms: Record<PatientLanguage, MobileForm> = { tr: { ...EMPTY }, en: { ...EMPTY } };
  protected readonly parameters = signal<SystemParameter[]>([]);
  /** the values as typed, per key */
  protected edits: Record<string, string> = {};
  protected newKey = '';
  protected newVal = '';
  protected readonly secrets = signal<SocialSecrets | null>(null);
  protected secretInputs: Record<SocialFeedName, string> = { facebook: '', instagram: '', youtube: '' };
  protected readonly when = (iso: string | null) => (iso ? dateTime(iso, this.language.locale()) : '');

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    this.failed.set(false);
    try {
      const [mobile, parameters, secrets] = await Promise.all([
        this.api.get<MobileConfigList>('settings/mobile'),
        this.api.get<SystemParameterList>('settings/parameters'),
        this.api.get<SocialSecrets>('settings/social'),
      ]);
      const tr = mobile.find((m) => m.dil === 'tr');
      const en = mobile.find((m) => m.dil === 'en');
      this.forms = { tr: toForm(tr), en: toForm(en) };
      this.known.set({ tr: !!tr, en: !!en });
      this.setParameters(parameters);
      this.secrets.set(secrets);
      this.loaded.set(true);
    } catch (err) {
      this.failed.set(true);
      this.toast.failure(err);
    }
  }

  protected pastePosition(dil: PatientLanguage, e: ClipboardEvent): void {
    const pair = splitPosition(e.clipboardData?.getData('text') ?? '');
    if (!pair) return;
    e.preventDefault();
    this.forms[dil] = { ...this.forms[dil], ...pair };
  }

  protected async saveMobile(dil: PatientLanguage): Promise<void> {
    const body = mobileBody(this.forms[dil]);
    if (!body) return this.toast.info(this.t().badNumber);
    await this.work(`mobile-${dil}`, async () => {
      const saved = await this.api.put<MobileConfig>(`settings/mobile/${dil}`, body);
      this.forms[dil] = toForm(saved);
      this.known.set({ ...this.known(), [dil]: true });
      this.toast.info(this.t().saved);
    });
  }

  private setParameters(list: SystemParameter[]): void {
    const sorted = [...list].sort((a, b) => a.key.localeCompare(b.key));
    this.parameters.set(sorted);
    this.edits = Object.fromEntries(sorted.map((p) => [p.key, p.val]));
  }

  protected async saveParameter(key: string, val: string): Promise<void> {
    if (!PARAMETER_KEY.test(key)) return this.toast.info(this.t().parameters.badKey);
    await this.work(`param-${key}`, async () => {
      const saved = await this.api.put<SystemParameter>(`settings/parameters/${encodeURIComponent(key)}`, { val });
      const rest = this.parameters().filter((p) => p.key !== saved.key);
      this.setParameters([...rest, saved]);
      if (key === this.newKey.trim()) this.newKey = this.newVal = '';
      this.toast.info(this.t().saved);
    });
  }

  protected async removeParameter(key: string): Promise<void> {
    if (!(await this.confirm(`${this.t().parameters.remove}: ${key}`, this.t().parameters.removeLead))) return;
    await this.work(`param-${key}`, async () => {
      await this.api.delete<Ok>(`settings/parameters/${encodeURIComponent(key)}`);
      this.setParameters(this.parameters().filter((p) => p.key !== key));
      this.toast.info(this.t().removed);
    });
  }

  protected async saveSecret(feed: SocialFeedName, value: string | null): Promise<void> {
    if (value === null && !(await this.confirm(`${this.t().social.remove}: ${this.feedNames[feed]}`, this.t().social.removeLead))) return;
    if (value !== null && !value.trim()) return;
    await this.work(`secret-${feed}`, async () => {
      this.secrets.set(await this.api.put<SocialSecrets>('settings/social', { [feed]: value === null ? null : value.trim() }));
      this.secretInputs = { ...this.secretInputs, [feed]: '' };
      this.toast.info(this.t().saved);
    });
  }

  private async work(key: string, job: () => Promise<void>): Promise<void> {
    this.busy.set(key);
    try {
      await job();
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.busy.set(null);
    }
  }

  private async confirm(title: string, message: string): Promise<boolean> {
    const s = this.s().confirm;
    const data: ConfirmData = { title, message, yes: s.yes, no: s.no };
    return !!(await firstValueFrom(this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, { data }).afterClosed()));
  }
}
