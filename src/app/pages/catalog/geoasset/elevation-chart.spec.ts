/*
 * Checks the height range and the chart configuration computed from short made-up profiles,
 * including negative heights and a spread of exactly 300 m.
 */
import { describe, expect, it } from 'vitest';
import { elevationChartConfig, elevationRange } from './elevation-chart';

/**
 * Points lie 0.5 km apart, so three heights get x 0, 0.5 and 1.
 */
const profile = (...ys: number[]) => ys.map((y, i) => ({ x: i * 0.5, y }));

describe('elevation chart', () => {
  // A spread below 300 adds 300 to the top: 650 - 500 = 150 gives 950, but 1300 - 1000 = 300
  // leaves 1300. With negative heights the highest stays at its start value 0, hence max 300.
  it.each([
    ['500 to 650 m', profile(500, 650, 560), { highest: 650, lowest: 500, min: 400, max: 950 }],
    ['500 to 950 m', profile(700, 500, 950), { highest: 950, lowest: 500, min: 400, max: 950 }],
    ['all below sea level', profile(-50, -10, -30), { highest: 0, lowest: -50, min: -150, max: 300 }],
    ['exactly 300 m apart', profile(1000, 1300), { highest: 1300, lowest: 1000, min: 900, max: 1300 }],
  ])('the y axis of a route %s', (_name, points, range) => {
    expect(elevationRange(points)).toEqual(range);
  });

  it('draws one filled line without points or legend, x in km from 0 to the last point', () => {
    const c = elevationChartConfig(profile(600, 700, 640));
    expect(c.data.datasets).toHaveLength(1);
    expect(c.data.datasets[0]).toMatchObject({
      data: [
        { x: 0, y: 600 },
        { x: 0.5, y: 700 },
        { x: 1, y: 640 },
      ],
      fill: true,
      pointRadius: 0,
      backgroundColor: 'rgba(143, 159, 4, 0.8)',
      borderColor: 'rgba(105, 57, 11, 0.8)',
    });
    expect(c.options.plugins.legend.display).toBe(false);
    expect(c.options.scales).toEqual({
      x: { type: 'linear', min: 0, max: 1, title: { display: true, text: 'km' } },
      y: { type: 'linear', suggestedMin: 500, suggestedMax: 1000 },
    });
  });
});
