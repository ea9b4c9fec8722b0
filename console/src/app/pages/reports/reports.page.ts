import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { NgxEchartsDirective, provideEchartsCore } from 'ngx-echarts';
import { CONSOLE_API, ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { money } from '../../core/format';
import type { PaymentReport } from '../../core/records';
import { appointmentSeries, currencies, monthLabel, paymentSeries } from './report-rules';
import { REPORT_TEXTS } from './texts';

const GOLD = '#a8825a';
const RED = '#b5523c';
const INK = '#2b2b30';
const STATUS_COLOURS: Record<string, string> = {
  requested: '#c9b79f',
  booked: '#a8825a',
  confirmed: '#7f613f',
  completed: '#4f7a5a',
  'no-show': '#c0703c',
  cancelled: '#9b9ba0',
};

/** The administrator's figures: payments by month, service and currency, and appointments by status. */
@Component({
  selector: 'lc-reports',
  imports: [FormsModule, MatButtonModule, MatButtonToggleModule, MatIconModule, MatProgressBarModule, NgxEchartsDirective],
  // ECharts only with this page, never in the first bundle.
  providers: [provideEchartsCore({ echarts: () => import('./echarts').then((m) => m.echarts) })],
  templateUrl: './reports.page.html',
  styleUrl: './reports.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportsPage {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly language = inject(Language);
  protected readonly t = texts(REPORT_TEXTS);

  protected readonly report = signal<PaymentReport | null>(null);
  protected readonly loading = signal(false);
  protected from = '';
  protected to = '';
  private readonly chosen = signal<string | null>(null);
  protected readonly currencyList = computed(() => {
    const r = this.report();
    return r ? currencies(r) : [];
  });
  protected readonly currency = computed(() => {
    const list = this.currencyList();
    const c = this.chosen();
    return c && list.includes(c) ? c : (list[0] ?? null);
  });
  protected readonly services = computed(() => this.report()?.byService.filter((s) => s.pbr === this.currency()) ?? []);
  protected readonly totals = computed(() => this.report()?.byCurrency.find((c) => c.pbr === this.currency()) ?? null);
  protected readonly csvUrl = computed(() => {
    const r = this.report();
    return r ? `${CONSOLE_API}reports/payments.csv?from=${r.from}&to=${r.to}` : null;
  });
  protected readonly amount = (tut: string, pbr: string) => money(tut, pbr, this.language.locale());

  protected readonly paymentChart = computed(() => {
    const r = this.report();
    const pbr = this.currency();
    if (!r || !pbr) return null;
    const s = paymentSeries(r, pbr);
    const t = this.t();
    const fmt = new Intl.NumberFormat(this.language.locale(), { style: 'currency', currency: pbr, maximumFractionDigits: 0 });
    return {
      color: [GOLD, RED, INK],
      tooltip: { trigger: 'axis', valueFormatter: (v: number) => fmt.format(v) },
      legend: { top: 0, data: [t.paid, t.refunded, t.net] },
      grid: { left: 8, right: 16, top: 36, bottom: 8, containLabel: true },
      xAxis: { type: 'category', data: r.months.map((m) => monthLabel(m, this.language.locale())) },
      yAxis: { type: 'value', axisLabel: { formatter: (v: number) => fmt.format(v) } },
      series: [
        { name: t.paid, type: 'bar', data: s.paid, barMaxWidth: 28 },
        { name: t.refunded, type: 'bar', data: s.refunded, barMaxWidth: 28 },
        { name: t.net, type: 'line', data: s.net, symbolSize: 6 },
      ],
    };
  });

  protected readonly appointmentChart = computed(() => {
    const r = this.report();
    if (!r || r.appointments.length === 0) return null;
    const t = this.t();
    const series = appointmentSeries(r);
    return {
      color: series.map((s) => STATUS_COLOURS[s.status] ?? INK),
      tooltip: { trigger: 'axis' },
      legend: { top: 0 },
      grid: { left: 8, right: 16, top: 36, bottom: 8, containLabel: true },
      xAxis: { type: 'category', data: r.months.map((m) => monthLabel(m, this.language.locale())) },
      yAxis: { type: 'value', minInterval: 1 },
      series: series.map((s) => ({ name: t.statuses[s.status] ?? s.status, type: 'bar', stack: 'all', data: s.counts, barMaxWidth: 28 })),
    };
  });

  constructor() {
    void this.load();
  }

  protected pick(pbr: string): void {
    this.chosen.set(pbr);
  }

  protected async load(): Promise<void> {
    this.loading.set(true);
    try {
      const r = await this.api.get<PaymentReport>('reports/payments', { from: this.from || undefined, to: this.to || undefined });
      this.report.set(r);
      this.from = r.from;
      this.to = r.to;
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.loading.set(false);
    }
  }
}
