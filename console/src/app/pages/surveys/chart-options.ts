import type { QuestionResult } from '../../core/records';

export interface BarRow {
  label: string;
  count: number;
}

/** A choice question's bars: each option in the console's language, then "other" when any. */
export function barRows(q: QuestionResult, lang: 'tr' | 'en', other: string): BarRow[] {
  const rows = q.options.map((o) => ({ label: lang === 'tr' ? o.tr : o.en, count: o.count }));
  return q.other > 0 ? [...rows, { label: other, count: q.other }] : rows;
}

/** The chart's colours: a canvas takes no CSS, so the page's variables are read and handed in. */
export interface ChartTones {
  ink: string;
  soft: string;
  line: string;
  grid: string;
  bar: string;
}

/** The light scheme's, for when the page's variables cannot be read. */
export const LIGHT_TONES: ChartTones = { ink: '#2b2b30', soft: '#636368', line: '#ebe4dc', grid: '#f0ebe5', bar: '#a8825a' };

/** Horizontal bars, first option on top, counts at the bar ends. */
export function barOptions(rows: BarRow[], tones: ChartTones = LIGHT_TONES): Record<string, unknown> {
  const top = [...rows].reverse();
  return {
    animation: false,
    grid: { left: 8, right: 44, top: 6, bottom: 6, containLabel: true },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    xAxis: { type: 'value', minInterval: 1, splitLine: { lineStyle: { color: tones.grid } }, axisLabel: { color: tones.soft } },
    yAxis: {
      type: 'category',
      data: top.map((r) => r.label),
      axisTick: { show: false },
      axisLine: { lineStyle: { color: tones.line } },
      axisLabel: { color: tones.ink, fontSize: 13, width: 220, overflow: 'truncate' },
    },
    series: [
      {
        type: 'bar',
        data: top.map((r) => r.count),
        barMaxWidth: 26,
        itemStyle: { color: tones.bar, borderRadius: [0, 6, 6, 0] },
        label: { show: true, position: 'right', color: tones.ink, fontWeight: 600 },
      },
    ],
  };
}

/** Chart height for that many bars. */
export function barHeight(count: number): number {
  return Math.max(120, count * 42 + 24);
}
