/*
 * Checks the pure arithmetic behind the card's number fitting and its vector surface, with no page
 * or layout involved. Sizes and boxes are passed in as plain numbers, and the surface cases
 * compare path strings. Most expected paths are built with roundedRectPath itself, so they check
 * the arguments, while the last case pins the path text.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, halfPixelFloor, roundedRectPath, surfaceSvg } from './card-fit';

describe('number fitting arithmetic', () => {
  it.each([
    ['text that fits keeps the preferred size', 28, 120, 90, 28],
    ['text twice too wide halves', 28, 50, 100, 14],
    ['no room measured yet keeps the preferred size', 24, 0, 80, 24],
    ['nothing measured keeps the preferred size', 24, 80, 0, 24],
  ])('%s', (_, preferred, available, measured, size) => {
    expect(fittedSize(preferred, available, measured)).toBe(size);
  });

  // Doubling, flooring and halving gives 17.26 → 34 → 17, so rounding never exceeds the fitted
  // size.
  it.each([
    [23.99, 23.5],
    [24, 24],
    [17.26, 17],
    [17.5, 17.5],
  ])('%s px rounds down to %s px', (size, rounded) => {
    expect(halfPixelFloor(size)).toBe(rounded);
  });
});

describe('card surface', () => {
  it('draws the vertical card as one shape with only its left corners rounded', () => {
    const svg = surfaceSvg(
      { width: 184, height: 200, vertical: true, headerHeight: 50, grid: { x: 0, y: 50, width: 184, height: 150 } },
      'dark',
      0.7,
    );
    expect(svg.match(/<path /g)).toHaveLength(1);
    expect(svg).toContain(`d="${roundedRectPath(0, 0, 184, 200, [13, 0, 0, 13])}"`);
    expect(svg).toContain('<g fill="#0e1114" opacity="0.7">');
  });

  it('draws the horizontal header to its height and the grid inset by the frame, never below zero', () => {
    // The frame takes 9 px per side: 332 - 18 = 314 and 104 - 18 = 86, starting at 9 and 46 + 9 =
    // 55.
    const svg = surfaceSvg(
      { width: 332, height: 150, vertical: false, headerHeight: 46, grid: { x: 0, y: 46, width: 332, height: 104 } },
      'light',
      1,
    );
    expect(svg).toContain(`d="${roundedRectPath(0, 0, 332, 46, [18, 18, 0, 0])}"`);
    expect(svg).toContain(`d="${roundedRectPath(9, 55, 314, 86, [13, 13, 13, 13])}"`);
    expect(svg).toContain('fill="#fff"');
    const tiny = surfaceSvg(
      { width: 10, height: 10, vertical: false, headerHeight: 4, grid: { x: 0, y: 4, width: 10, height: 6 } },
      'dark',
      1,
    );
    expect(tiny).toContain(`d="${roundedRectPath(9, 13, 0, 0, [13, 13, 13, 13])}"`);
  });

  it('keeps corner radii within half the shape', () => {
    // Half the shorter side is 5, so each radius of 13 is cut to 5.
    expect(roundedRectPath(0, 0, 20, 10, [13, 13, 13, 13])).toBe(
      'M5 0H15A5 5 0 0 1 20 5V5A5 5 0 0 1 15 10H5A5 5 0 0 1 0 5V5A5 5 0 0 1 5 0Z',
    );
  });
});
