/*
 * Checks the two pure steps from a question's result to a chart: turning counts into labelled
 * rows, then rows into drawing options. No chart is rendered; the tests read the options object.
 */
import { describe, expect, it } from 'vitest';
import { LIGHT_TONES, barOptions, barRows } from './chart-options';

/**
 * The three counts add up to the five answers, with one of them under "other".
 */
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
    // A count of zero must drop the "other" row altogether, not draw an empty bar.
    expect(barRows({ ...q, other: 0 }, 'tr', 'Diğer').map((r) => r.label)).toEqual(['İyi', 'Kötü']);
  });

  it('draws the first option on top', () => {
    const o = barOptions(barRows(q, 'en', 'Other')) as { yAxis: { data: string[] }; series: { data: number[] }[] };
    // Labels and counts are reversed together, so Good keeps its 3 at the end of both arrays.
    expect(o.yAxis.data).toEqual(['Other', 'Bad', 'Good']);
    expect(o.series[0].data).toEqual([1, 1, 3]);
  });

  it('draws its words, lines and bars in the tones of the scheme it is given', () => {
    const dark = { ink: '#ece7e2', soft: '#b5aea7', line: '#38343b', grid: '#2e2b30', bar: '#c9a27a' };
    type Drawn = {
      xAxis: { splitLine: { lineStyle: { color: string } }; axisLabel: { color: string } };
      yAxis: { axisLine: { lineStyle: { color: string } }; axisLabel: { color: string } };
      series: { itemStyle: { color: string }; label: { color: string } }[];
    };
    // Running two palettes shows that the colours follow the argument and are not fixed.
    for (const tones of [LIGHT_TONES, dark]) {
      const o = barOptions(barRows(q, 'en', 'Other'), tones) as Drawn;
      expect([
        o.yAxis.axisLabel.color,
        o.series[0].label.color,
        o.xAxis.axisLabel.color,
        o.yAxis.axisLine.lineStyle.color,
        o.xAxis.splitLine.lineStyle.color,
        o.series[0].itemStyle.color,
      ]).toEqual([tones.ink, tones.ink, tones.soft, tones.line, tones.grid, tones.bar]);
    }
  });
});
