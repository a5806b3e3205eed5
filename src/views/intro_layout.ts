/**
 * What sizes the intro's pictures, with no other import: the view reads it, and so does the build,
 * which writes the intro's first frame into the page (scripts/introFirstFrame.ts).
 */

export const INTRO_LOGO_IMAGE = 'assets/images/brenvik_vertical_semLogo.png';

/**
 * What a divisor falls back to when its setting is absent, not a decimal number, or not above zero:
 * the values the application ships with, so the intro keeps its usual look instead of failing.
 */
export const DEFAULT_DIVISORS = {
  LOADER_ANIMATION_portrait_proportion_width: 3,
  LOADER_ANIMATION_landscape_proportion_height: 5,
  LOGO_ANIMATION_portrait_proportion_width: 2,
  LOGO_ANIMATION_landscape_proportion_width: 4,
} as const;

export type DivisorKey = keyof typeof DEFAULT_DIVISORS;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The divisor a setting's text gives: a decimal number above zero, or none. */
export function divisorOf(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  const value = DECIMAL.test(trimmed) ? Number.parseFloat(trimmed) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : undefined;
}
