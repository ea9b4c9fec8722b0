// The gauge's settings: a 300° dial from 0 to 42 with four bands and one needle.
import type { EChartsCoreOption } from 'echarts/core';

/**
 * Each number is the upper end of its band, in rising order; gaugeOptions divides it by GAUGE_MAX,
 * so 18 becomes about 0.43 of the arc. The last has to equal GAUGE_MAX for the colours to reach
 * the end. Since the class limits differ, an index of 18.37 points into the second band while its
 * label says "Underweight".
 */
export const GAUGE_BANDS: readonly [number, string][] = [
  [18, '#46c5d6'],
  [24, '#55BF3B'],
  [30, '#DDDF0D'],
  [42, '#DF5353'],
];
/**
 * Goes with the 14 splits below: 42 / 14 puts a split line at every 3, and the label formatter
 * keeps the multiples of 6. Another maximum needs both adjusted.
 */
export const GAUGE_MAX = 42;

/**
 * A null value gives the dial without a needle or reading. The title stands above the chart, while
 * scaleTitle names the reading and follows the number in the tooltip.
 */
export function gaugeOptions(value: number | null, title: string, scaleTitle: string): EChartsCoreOption {
  // Shared by both series, so that the rim and the scale cover the same arc.
  const dial = { startAngle: 240, endAngle: -60, min: 0, max: GAUGE_MAX };
  return {
    backgroundColor: 'transparent',
    title: { text: title, left: 'center', top: 4, textStyle: { fontSize: 17, fontWeight: 'bold', color: '#333' } },
    tooltip: { formatter: (p: { value: number }) => `${p.value} ${scaleTitle}` },
    series: [
      // The dial's rim: a gradient ring outside the scale.
      {
        type: 'gauge',
        ...dial,
        radius: '92%',
        center: ['50%', '58%'],
        pointer: { show: false },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLabel: { show: false },
        detail: { show: false },
        silent: true,
        axisLine: {
          lineStyle: {
            width: 8,
            color: [
              [
                1,
                {
                  type: 'linear',
                  x: 0,
                  y: 0,
                  x2: 0,
                  y2: 1,
                  colorStops: [
                    { offset: 0, color: '#FFF' },
                    { offset: 1, color: '#333' },
                  ],
                },
              ],
            ],
          },
        },
        data: [],
      },
      {
        name: 'Speed',
        type: 'gauge',
        ...dial,
        radius: '84%',
        center: ['50%', '58%'],
        splitNumber: 14,
        axisLine: { lineStyle: { width: 14, color: GAUGE_BANDS.map(([to, c]) => [to / GAUGE_MAX, c]) } },
        axisTick: { splitNumber: 3, distance: -14, length: 10, lineStyle: { color: '#666', width: 1 } },
        splitLine: { distance: -14, length: 10, lineStyle: { color: '#666', width: 2 } },
        axisLabel: { distance: 20, color: '#444', fontSize: 11, formatter: (v: number) => (v % 6 === 0 ? String(v) : '') },
        pointer: { width: 5, itemStyle: { color: '#333' } },
        anchor: { show: true, size: 12, itemStyle: { color: '#333' } },
        title: { offsetCenter: [0, '35%'], fontSize: 14, color: '#555' },
        detail: {
          valueAnimation: true,
          offsetCenter: [0, '62%'],
          fontSize: 22,
          fontWeight: 'bold',
          // Restores the zeros lost when the shown text was turned into a number: 19 reads "19.00"
          // again, matching result_bmi.
          formatter: (v: number) => v.toFixed(2),
        },
        data: value == null ? [] : [{ value, name: scaleTitle }],
      },
    ],
  };
}
