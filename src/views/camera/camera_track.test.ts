/*
 * Checks the pure arithmetic and the reading of capabilities behind the torch and zoom controls,
 * without a camera. Plain objects cast to MediaStreamTrack supply what a track would report, and
 * the zoom cases build their ranges directly.
 */
import { describe, expect, it } from 'vitest';
import { formatZoom, trackControls, zoomAfterTap, type Zoom } from './camera_track';

/** A track that reports the given capabilities and settings, as a camera's does. */
const track = (capabilities: object | undefined, settings: object = {}) =>
  ({
    getCapabilities: capabilities && (() => capabilities),
    // Settings that are left out come back as {}, so a torch then reads as off and zoom starts at
    // the range's min.
    getSettings: () => settings,
  }) as unknown as MediaStreamTrack;

describe('trackControls', () => {
  it.each([
    ['no capabilities at all (older engines)', track(undefined), { torch: null, zoom: null }],
    [
      'neither torch nor zoom',
      track({ width: { min: 1, max: 1280 } }),
      { torch: null, zoom: null },
    ],
    ['a torch, on', track({ torch: true }, { torch: true }), { torch: true, zoom: null }],
    ['a torch without a state told', track({ torch: true }), { torch: false, zoom: null }],
    ['torch false is no torch', track({ torch: false }), { torch: null, zoom: null }],
    [
      'a zoom range of one value',
      track({ zoom: { min: 1, max: 1, step: 0.1 } }, { zoom: 1 }),
      { torch: null, zoom: null },
    ],
    [
      'a zoom range, at its own start',
      track({ zoom: { min: 1, max: 8, step: 0.1 } }, { zoom: 2 }),
      { torch: null, zoom: { min: 1, max: 8, step: 0.1, value: 2 } },
    ],
    [
      'a zoom range without step or setting',
      track({ zoom: { min: 1, max: 4 } }),
      { torch: null, zoom: { min: 1, max: 4, step: 0.1, value: 1 } },
    ],
  ])('%s', (_, camera, controls) => {
    expect(trackControls(camera)).toEqual(controls);
  });
});

describe('zoomAfterTap', () => {
  const zoom = (value: number, step = 0.1, min = 1, max = 5): Zoom => ({ min, max, step, value });
  // With step 0.1 a tap is round(0.5 / 0.1) = 5 steps: 2.3 lies 13 steps above 1, and 13 - 5 = 8
  // gives 1.8. With step 0.25 a tap is 2 steps: 1.26 rounds to step 1, and step 3 is 1.75. From
  // 4.8 the tap would reach 5.3, so max holds it at 5.
  it.each<[string, Zoom, 1 | -1, number]>([
    ['in by half a factor on a fine grid', zoom(1), 1, 1.5],
    ['out by half a factor', zoom(2.3), -1, 1.8],
    ['in on a coarse grid, one step', zoom(1, 1), 1, 2],
    ['onto the grid from a value off it', zoom(1.26, 0.25), 1, 1.75],
    ['not past the top', zoom(4.8), 1, 5],
    ['not below the bottom', zoom(1.2), -1, 1],
    ['from a range not starting at 1', zoom(0.5, 0.1, 0.5, 2), 1, 1],
  ])('%s', (_, from, direction, to) => {
    expect(zoomAfterTap(from, direction)).toBeCloseTo(to, 6);
  });
});

it('formatZoom shows one decimal and the sign ×', () => {
  // 1.25 is exact in binary, so toFixed meets a true tie and rounds it up to 1.3.
  expect([1, 1.25, 10].map(formatZoom)).toEqual(['1.0×', '1.3×', '10.0×']);
});
