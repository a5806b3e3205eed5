import { useMemo } from 'react';
import DOMPurify from 'dompurify';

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
 * to http(s) and mailto addresses, each opened outside the application's own web view. A box left
 * empty by a removed element (a script, an SVG) goes with it.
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

export function HtmlView({ html, className }: { html: string; className?: string }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div className={className} style={{ textAlign: 'start' }} dangerouslySetInnerHTML={{ __html: safe }} />
  );
}
