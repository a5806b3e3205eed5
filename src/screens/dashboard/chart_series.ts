import { member } from '../../controllers/platformRequest';
import { textForm } from '../../utils/textForm';

/** A colour with its opacity, each channel 0 to 255. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export const rgba = (r: number, g: number, b: number, a = 255): Rgba => ({ r, g, b, a });

/** A colour given as 0xAARRGGBB. */
export const argb = (value: number): Rgba =>
  rgba((value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff, (value >>> 24) & 0xff);

/** The colour as a CSS colour for the canvas. */
export function cssColor(color: Rgba): string {
  const alpha = Math.round((color.a / 255) * 1000) / 1000;
  return `rgba(${color.r}, ${color.g}, ${color.b}, ${alpha})`;
}

/** The colours that series take in turn: Chart.js's own default palette. */
export const DEFAULT_PALETTE: readonly Rgba[] = [
  rgba(54, 162, 235),
  rgba(255, 99, 132),
  rgba(255, 159, 64),
  rgba(255, 205, 86),
  rgba(75, 192, 192),
  rgba(153, 102, 255),
  rgba(201, 203, 207),
];

/** The palette's colour for the series at that position, wrapping around. */
export function paletteColor(position: number): Rgba {
  return DEFAULT_PALETTE[position % DEFAULT_PALETTE.length]!;
}

/** One series of a chart: its records and how each is read. */
export interface Series<T> {
  id: string;
  data: T[];
  domainFn: (datum: T, index: number) => string | number | Date;
  measureFn: (datum: T, index: number) => number;
  colorFn?: (datum: T, index: number) => Rgba;
  /** The text drawn on a pie's arc. */
  labelAccessorFn?: (datum: T, index: number) => string;
  /** Series of one category are stacked into one bar. */
  seriesCategory?: string;
}

/** A platform figure as an integer: the whole part of a number, 0 for anything else. */
export function integerOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A platform text: a string unchanged, an absent value empty, anything else in its text form. */
export function labelOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : textForm(value);
}

/** A dataset's "data" as a list, empty when it has none. */
export function dataOf(dataset: unknown): unknown[] {
  const data = member(dataset, 'data');
  return Array.isArray(data) ? data : [];
}

/** The first `count` characters of a text (whole characters, never half of a pair). */
export function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

export function characterCount(text: string): number {
  return Array.from(text).length;
}
