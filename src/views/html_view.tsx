import { useMemo } from 'react';
import DOMPurify from 'dompurify';
import './html_view.css';

const ALLOWED_LINKS = /^(?:https?:|mailto:)/i;

/** Elements that never reach the page, with what they hold. */
const REMOVED_TAGS = [
  'script',
  'noscript',
  'template',
  'style',
  'svg',
  'math',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'object',
  'embed',
];

/**
 * The style properties a platform text keeps: colours, type, decoration, alignment and spacing. Nothing
 * that moves a box out of its place (position, offsets, z-index, transforms) stays.
 */
const KEPT_STYLES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'text-decoration-thickness',
  'text-align',
  'letter-spacing',
  'word-spacing',
  'line-height',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
]);

/**
 * Whether a declaration may stay: a kept property, an in-flow position, a margin that cannot be
 * negative (none with a minus sign, in a calc() too) and so pulls nothing over its neighbours.
 */
function keepsStyle(property: string, value: string): boolean {
  if (property === 'position') return value === 'static' || value === 'relative';
  if (!KEPT_STYLES.has(property)) return false;
  return !(property.startsWith('margin-') && value.includes('-'));
}

/**
 * The element's style attribute with only the declarations that may stay, as the browser parsed them
 * (its own parser, so comments, escapes and shorthands cannot smuggle a property past the list).
 */
function keepHarmlessStyle(element: HTMLElement): void {
  const { style } = element;
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const property = style.item(i);
    const value = style.getPropertyValue(property);
    if (keepsStyle(property, value)) kept.push(`${property}: ${value}`);
  }
  if (kept.length === 0) element.removeAttribute('style');
  else element.setAttribute('style', kept.join('; '));
}

/** Elements that show something without holding text. */
const CONTENT_WITHOUT_TEXT = 'img, video, audio, picture, canvas, br, hr';

/** Whether an element shows nothing: no text and nothing that shows without text. */
function showsNothing(element: Element): boolean {
  return (
    (element.textContent ?? '').trim() === '' &&
    !element.matches(CONTENT_WITHOUT_TEXT) &&
    element.querySelector(CONTENT_WITHOUT_TEXT) === null
  );
}

/**
 * HTML from the platform or from users, sanitised: no scripts, handlers, frames or forms; links only
 * to http(s) and mailto addresses, each opened outside the application's own web view; inline styles
 * only of colour, type, alignment and spacing. A box left empty by a removed element (a script, an
 * SVG) goes with it. Draw the result in a box of `HTML_BOX_CLASS`.
 */
export function sanitizeHtml(html: string): string {
  const holder = document.createElement('template');
  holder.innerHTML = html;
  for (const removed of holder.content.querySelectorAll(REMOVED_TAGS.join(', '))) {
    let box: Element | null = removed.parentElement;
    removed.remove();
    while (box && showsNothing(box)) {
      const parent: Element | null = box.parentElement;
      box.remove();
      box = parent;
    }
  }
  holder.innerHTML = DOMPurify.sanitize(holder.innerHTML, {
    ALLOWED_URI_REGEXP: ALLOWED_LINKS,
    FORBID_TAGS: REMOVED_TAGS,
  });
  for (const styled of holder.content.querySelectorAll<HTMLElement>('[style]')) keepHarmlessStyle(styled);
  for (const link of holder.content.querySelectorAll('a')) {
    const href = link.getAttribute('href');
    if (!href || !ALLOWED_LINKS.test(href.trim())) {
      link.removeAttribute('href');
      continue;
    }
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return holder.innerHTML;
}

/**
 * The class of every box that draws sanitised HTML: nothing inside it paints outside it, whatever
 * classes or positions its markup asks for (html_view.css).
 */
export const HTML_BOX_CLASS = 'platform-html';

export function HtmlView({ html, className }: { html: string; className?: string }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className={className ? `${HTML_BOX_CLASS} ${className}` : HTML_BOX_CLASS}
      style={{ textAlign: 'start' }}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
