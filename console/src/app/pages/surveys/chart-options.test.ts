import { describe, expect, it } from 'vitest';
import { barOptions, barRows } from './chart-options';

const q = {
  id: 1,
  sor_tr: 'Nasıldı?',
  sor_en: 'How was it?',
  tip: 2,
  answered: 5,
  options: [
    { tr: 'İyi', en: 'Good', count: 3 },
    { tr: 'Kötü', en: 'Bad', count: 1 },
  ],
  other: 1,
};

describe('survey result bars', () => {
  it('names options in the console language and adds "other" only when counted', () => {
    expect(barRows(q, 'en', 'Other')).toEqual([
      { label: 'Good', count: 3 },
      { label: 'Bad', count: 1 },
      { label: 'Other', count: 1 },
    ]);
    expect(barRows({ ...q, other: 0 }, 'tr', 'Diğer').map((r) => r.label)).toEqual(['İyi', 'Kötü']);
  });

  it('draws the first option on top', () => {
    const o = barOptions(barRows(q, 'en', 'Other')) as { yAxis: { data: string[] }; series: { data: number[] }[] };
    expect(o.yAxis.data).toEqual(['Other', 'Bad', 'Good']);
    expect(o.series[0].data).toEqual([1, 1, 3]);
  });
});
