import type { Locator } from 'playwright-core';

/** A text as it reaches the screen: its colour, the colour behind it, and their contrast ratio. */
export interface TextContrast {
  text: string;
  foreground: string;
  background: string;
  ratio: number;
}

/**
 * The contrast of each element's text as drawn: the text's computed colour and the backgrounds of
 * its ancestors (through shadow roots and slots), each box's opacity applied to all it draws, over a
 * white page. Backgrounds painted by boxes that are not ancestors (an image, a sibling layer) are not
 * seen.
 */
export function textContrasts(elements: Locator): Promise<TextContrast[]> {
  return elements.evaluateAll((all) => {
    type Rgba = [number, number, number, number];
    /** A computed colour as premultiplied red, green, blue and alpha, each 0 to 1. */
    const premultiplied = (css: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      const alpha = css.startsWith('rgba') ? a : 1;
      return [(r / 255) * alpha, (g / 255) * alpha, (b / 255) * alpha, alpha];
    };
    const over = (top: Rgba, under: Rgba): Rgba => top.map((c, i) => c + under[i]! * (1 - top[3])) as Rgba;
    const scaled = (c: Rgba, by: number): Rgba => c.map((v) => v * by) as Rgba;
    const parentOf = (node: Element): Element | null => {
      if (node.assignedSlot) return node.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const hex = (c: Rgba) =>
      `#${c
        .slice(0, 3)
        .map((v) =>
          Math.round(v * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')}`;

    return all.map((el) => {
      const chain: Element[] = [];
      for (let at: Element | null = el; at; at = parentOf(at)) chain.unshift(at);
      /**
       * What the boxes from `from` inward draw on a transparent layer: each box's background, then its
       * child's layer faded by the child's opacity; the innermost draws `ink` last.
       */
      const layer = (from: number, ink: Rgba): Rgba => {
        const box = chain[from]!;
        const style = getComputedStyle(box);
        const inner = from === chain.length - 1 ? ink : layer(from + 1, ink);
        const child = chain[from + 1];
        const fade = child ? Number(getComputedStyle(child).opacity) : 1;
        return over(scaled(inner, fade), premultiplied(style.backgroundColor));
      };
      const onScreen = (ink: Rgba): Rgba => {
        const top = Number(getComputedStyle(chain[0]!).opacity);
        return over(scaled(layer(0, ink), top), [1, 1, 1, 1]);
      };
      const foreground = onScreen(premultiplied(getComputedStyle(el).color));
      const background = onScreen([0, 0, 0, 0]);
      const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
      return {
        text: (el.textContent ?? '').trim(),
        foreground: hex(foreground),
        background: hex(background),
        ratio: Math.round(((light! + 0.05) / (dark! + 0.05)) * 100) / 100,
      };
    });
  });
}

/** The contrast ratio of two opaque colours, each as "#rrggbb" or "rgb(r, g, b)"; 1 for anything else. */
export function contrastRatio(a: string, b: string): number {
  const channels = (css: string): number[] | null => {
    const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
    if (hex) return hex.slice(1).map((h) => parseInt(h, 16));
    const rgb = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(css);
    return rgb ? rgb.slice(1).map(Number) : null;
  };
  const luminance = (c: number[]) => {
    const [r = 0, g = 0, bl = 0] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return 1;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
