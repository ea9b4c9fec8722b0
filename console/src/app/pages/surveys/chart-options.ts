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

/** Horizontal bars, first option on top, counts at the bar ends. */
export function barOptions(rows: BarRow[]): Record<string, unknown> {
  const top = [...rows].reverse();
  return {
    animation: false,
    grid: { left: 8, right: 44, top: 6, bottom: 6, containLabel: true },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    xAxis: { type: 'value', minInterval: 1, splitLine: { lineStyle: { color: '#f0ebe5' } }, axisLabel: { color: '#6b6b70' } },
    yAxis: {
      type: 'category',
      data: top.map((r) => r.label),
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#ebe4dc' } },
      axisLabel: { color: '#2b2b30', fontSize: 13, width: 220, overflow: 'truncate' },
    },
    series: [
      {
        type: 'bar',
        data: top.map((r) => r.count),
        barMaxWidth: 26,
        itemStyle: { color: '#a8825a', borderRadius: [0, 6, 6, 0] },
        label: { show: true, position: 'right', color: '#2b2b30', fontWeight: 600 },
      },
    ],
  };
}

/** Chart height for that many bars. */
export function barHeight(count: number): number {
  return Math.max(120, count * 42 + 24);
}
