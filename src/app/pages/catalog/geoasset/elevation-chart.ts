import { ElevationPoint } from '../../../model/content';

export const ELEVATION_FILL = 'rgba(143, 159, 4, 0.8)';
export const ELEVATION_LINE = 'rgba(105, 57, 11, 0.8)';

/** The extremes of a profile (highest from 0, lowest from 9999) and the y range the chart must at least show. */
export function elevationRange(points: readonly ElevationPoint[]): { highest: number; lowest: number; min: number; max: number } {
  let highest = 0;
  let lowest = 9999;
  for (const p of points) {
    const y = Number(p?.y);
    if (!Number.isFinite(y)) continue;
    if (y > highest) highest = y;
    if (y < lowest) lowest = y;
  }
  const max = highest - lowest < 300 ? highest + 300 : highest;
  return { highest, lowest, min: lowest - 100, max };
}

/** The chart renderer's configuration of an elevation profile: x in km from 0 to the last point, filled line. */
export function elevationChartConfig(points: readonly ElevationPoint[]) {
  const range = elevationRange(points);
  const last = points[points.length - 1];
  return {
    type: 'line' as const,
    data: {
      datasets: [
        {
          data: points.map((p) => ({ x: Number(p.x), y: Number(p.y) })),
          fill: true,
          backgroundColor: ELEVATION_FILL,
          borderColor: ELEVATION_LINE,
          borderWidth: 2,
          pointRadius: 0,
          pointHoverRadius: 0,
          tension: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false as const,
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: { type: 'linear' as const, min: 0, max: Number(last?.x) || 0, title: { display: true, text: 'km' } },
        y: { type: 'linear' as const, suggestedMin: range.min, suggestedMax: range.max },
      },
    },
  };
}
