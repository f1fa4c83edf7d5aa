/*
 * Pins the pure rules for drawing guidebook data: thinning, marker positions, bounds, line paint
 * and tag classes. No map or fake is needed, because each function maps plain values to plain
 * values. The tables concentrate on the borders where a rounding or a range check changes its
 * answer.
 */
import { describe, expect, it } from 'vitest';
import {
  Bounds,
  linePaint,
  markerTagClass,
  markerTagSelector,
  routeMarkerIndex,
  segmentMarkerIndex,
  thinWaypoints,
  thinningStep,
} from './map-drawing';

describe('thinning of the guidebook map', () => {
  // Each point equals its own index, so the kept values show directly which indexes survived.
  const pts = (n: number) => Array.from({ length: n }, (_, i) => i);
  // The step is n / 200 rounded: 299 gives 1.495 and so 1, while 300 gives 1.5 and so 2, which
  // leaves 150 points. With 500 the step is 3 and the indexes 0, 3, ... 498 make 167.
  it.each([
    [200, 1, 200],
    [201, 1, 201],
    [299, 1, 299],
    [300, 2, 150],
    [500, 3, 167],
    [5000, 25, 200],
    [0, 1, 0],
  ])('%i waypoints: step %i, %i kept', (n, step, kept) => {
    expect(thinningStep(n)).toBe(step);
    const k = thinWaypoints(pts(n));
    expect(k.length).toBe(kept);
    expect(k.every((v) => v % step === 0)).toBe(true);
    if (n) expect(k[0]).toBe(0);
  });
});

describe('marker positions', () => {
  // Half the count, rounded up: 3 gives 1.5 and so 2, the last index. One point would give index
  // 1, past its end, hence no marker below two points.
  it.each([
    [0, undefined],
    [1, undefined],
    [2, 1],
    [3, 2],
    [4, 2],
    [5, 3],
  ])('a segment of %i points has its marker at index %s', (n, at) => {
    expect(segmentMarkerIndex(n)).toBe(at);
  });
  // Rounded down here, unlike for segments, so a single point has its marker at index 0 and 167
  // points at 83.
  it.each([
    [0, undefined],
    [1, 0],
    [2, 1],
    [167, 83],
  ])('a route of %i kept points has its marker at index %s', (n, at) => {
    expect(routeMarkerIndex(n)).toBe(at);
  });
});

describe('bounds', () => {
  it.each([
    ['nothing', [], undefined],
    [
      'one point',
      [[12, 47]],
      [
        [12, 47],
        [12, 47],
      ],
    ],
    [
      'east of 99 degrees',
      [
        [120, 30],
        [130, 35],
      ],
      [
        [120, 30],
        [130, 35],
      ],
    ],
    [
      'south-west of -99 degrees',
      [
        [-120, -60],
        [-110, -50],
      ],
      [
        [-120, -60],
        [-110, -50],
      ],
    ],
    [
      'the date line side by side',
      [
        [179, 10],
        [-179, 11],
      ],
      [
        [-179, 10],
        [179, 11],
      ],
    ],
    [
      'non-finite points are left out',
      [
        [NaN, 1],
        [12, Infinity],
        [12, 47],
      ],
      [
        [12, 47],
        [12, 47],
      ],
    ],
  ] as const)('%s', (_name, points, corners) => {
    const b = new Bounds();
    for (const [lng, lat] of points) b.extend(lng, lat);
    expect(b.corners()).toEqual(corners);
    // The flag must agree with the corners: it stays false when no point was accepted, and then
    // corners gives undefined instead of infinite values.
    expect(b.widened).toBe(corners !== undefined);
  });
});

describe('line paint from the settings', () => {
  // An invalid value drops its own key and leaves the others, so the renderer's default applies to
  // that property alone.
  it.each([
    ['all valid', 'ff8800', 5, 0.7, { 'line-color': '#ff8800', 'line-width': 5, 'line-opacity': 0.7 }],
    ['numeric texts', 'ABCDEF', '4', '0.5', { 'line-color': '#ABCDEF', 'line-width': 4, 'line-opacity': 0.5 }],
    ['nothing set', undefined, undefined, undefined, {}],
    ['colour with # already', '#ff8800', 5, 1, { 'line-width': 5, 'line-opacity': 1 }],
    ['colour not hex', 'red;x', 5, 1, { 'line-width': 5, 'line-opacity': 1 }],
    ['width negative, opacity above 1', 'ff8800', -1, 1.5, { 'line-color': '#ff8800' }],
    ['width and opacity of other kinds', '123456', {}, 'x', { 'line-color': '#123456' }],
  ])('%s', (_name, color, width, opacity, paint) => {
    expect(linePaint(color, width, opacity)).toEqual(paint);
  });
});

describe('tag classes', () => {
  // The class keeps special characters and replaces white space only; the selector has to escape
  // the rest, or the quote, bracket and colon would be read as selector syntax.
  it.each([
    ['hut', 'marker_tag_hut', '.marker_tag_hut'],
    ['a b', 'marker_tag_a_b', '.marker_tag_a_b'],
    ['x"]:y', 'marker_tag_x"]:y', '.marker_tag_x\\"\\]\\:y'],
  ])('%s', (link, cls, selector) => {
    expect(markerTagClass(link)).toBe(cls);
    expect(markerTagSelector(link)).toBe(selector);
  });
});
