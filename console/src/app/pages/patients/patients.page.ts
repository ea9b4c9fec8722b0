import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatSelectModule } from '@angular/material/select';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { ago, dateTime, initials, patientName } from '../../core/format';
import type { PatientPage, PatientSort, PatientSummary } from '../../core/records';
import { SHARED_TEXTS } from '../../shared/texts';
import { CursorPages } from './cursor-pages';
import { PATIENTS_TEXTS } from './texts';

type Member = 'all' | 'yes' | 'no';

/** The searchable, paged list of patients; the server pages, sorts and searches. */
@Component({
  selector: 'lc-patients',
  imports: [
    FormsModule,
    MatButtonModule,
    MatIconModule,
    MatSelectModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonToggleModule,
    MatProgressBarModule,
  ],
  templateUrl: './patients.page.html',
  styleUrl: './patients.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly toast = inject(Toast);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly language = inject(Language);
  protected readonly t = texts(PATIENTS_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);

  protected readonly rows = signal<PatientSummary[]>([]);
  protected readonly loading = signal(false);
  protected readonly failed = signal(false);
  protected readonly member = signal<Member>('all');
  protected readonly sort = signal<PatientSort>('name');
  protected readonly pages = new CursorPages();
  protected readonly pageNo = signal(1);
  protected query = '';
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;

  protected readonly name = (p: PatientSummary) => patientName(p, this.s().guest);
  protected readonly initials = (p: PatientSummary) => initials(this.name(p), this.language.locale());
  protected readonly ago = (iso: string | null) => (iso ? ago(iso, this.language.locale()) : this.t().never);
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());

  ngOnInit(): void {
    // The shell's search box lands here with ?q=.
    const sub = this.route.queryParamMap.subscribe((params) => {
      const q = params.get('q') ?? '';
      if (q !== this.query || this.rows().length === 0) {
        this.query = q;
        this.restart();
      }
    });
    this.destroyRef.onDestroy(() => {
      sub.unsubscribe();
      if (this.searchTimer) clearTimeout(this.searchTimer);
    });
  }

  protected typed(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      const q = this.query.trim();
      void this.router.navigate([], { queryParams: q ? { q } : {}, replaceUrl: true });
    }, 300);
  }

  protected setMember(m: Member): void {
    this.member.set(m);
    this.restart();
  }

  protected setSort(s: PatientSort): void {
    this.sort.set(s);
    this.restart();
  }

  protected restart(): void {
    this.pages.reset();
    void this.load(null);
  }

  protected forward(): void {
    const cursor = this.pages.forward();
    if (cursor) void this.load(cursor);
  }

  protected back(): void {
    void this.load(this.pages.back());
  }

  protected open(p: PatientSummary): void {
    void this.router.navigate(['/patients', p.id]);
  }

  protected async load(cursor: string | null): Promise<void> {
    const gen = ++this.generation;
    this.loading.set(true);
    this.failed.set(false);
    try {
      const page = await this.api.get<PatientPage>('patients', {
        q: this.query.trim() || undefined,
        sort: this.sort(),
        dir: this.sort() === 'name' ? 'asc' : 'desc',
        member: this.member(),
        limit: 25,
        cursor,
      });
      if (gen !== this.generation) return;
      this.rows.set(page.items);
      this.pages.shown(page.next);
      this.pageNo.set(this.pages.page);
    } catch (err) {
      if (gen !== this.generation) return;
      this.failed.set(true);
      this.toast.failure(err);
    } finally {
      if (gen === this.generation) this.loading.set(false);
    }
  }
}
