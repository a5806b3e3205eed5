/*
 * Checks which inline styles sanitizeHtml leaves in HTML from the platform, and that the views
 * drawing such HTML put it in a box with the clipping class. The first group passes a style
 * through the sanitizer alone and reads the attribute back. The second renders the same overlay
 * post in three views and inspects the box in each.
 */
import { describe, expect, test } from 'vitest';
import { render } from '@testing-library/react';
import { HTML_BOX_CLASS, HtmlView, sanitizeHtml } from '../src/views/html_view';
import { postMessage } from '../src/screens/forum/widget-postMessage';
import { widget_pg_texto } from '../src/screens/widgets/content_screen/widget_pg_texto';
import { userEvent } from '@testing-library/user-event';

/** A post that would lay a fake page over the whole screen. */
const OVERLAY =
  '<div style="position: fixed; inset: 0; z-index: 2147483647; background-color: #fff; color: #d00">' +
  'Sua sessão expirou. <a href="https://fake.test/login">Entre de novo</a></div>';

/** The style attribute that an element's HTML keeps. */
const styleOf = (html: string) => {
  // Content of a template is inert: images are not loaded and nothing is drawn. A null result
  // means the style attribute is gone, not that it is empty.
  const holder = document.createElement('template');
  holder.innerHTML = sanitizeHtml(html);
  return holder.content.firstElementChild?.getAttribute('style') ?? null;
};

describe('inline styles of platform HTML', () => {
  test('the overlay keeps its colours and loses every property that placed it over the screen', () => {
    // Colours read back in rgb form: #d00 is short for #dd0000, and dd is 221.
    expect(styleOf(OVERLAY)).toBe('background-color: rgb(255, 255, 255); color: rgb(221, 0, 0)');
  });

  // Null rows lose all their properties, and the attribute with them. The `margin` shorthand comes
  // back as four longhands, while `background` keeps only its colour. In the last row a comment
  // splits the property name; that declaration is dropped and the one after it survives.
  test.each([
    ['position: absolute', null],
    ['position: sticky; top: 0', null],
    ['position: relative', 'position: relative'],
    ['top: 0; left: 0; right: 0; bottom: 0', null],
    ['inset: 0 auto auto 0', null],
    ['z-index: 10', null],
    ['transform: translate(-50vw, -50vh)', null],
    ['margin-top: -400px; margin-left: calc(0px - 100vw)', null],
    ['margin: 0 4px', 'margin-top: 0px; margin-right: 4px; margin-bottom: 0px; margin-left: 4px'],
    ['padding-left: 8px', 'padding-left: 8px'],
    ['font-weight: bold; font-style: italic', 'font-weight: bold; font-style: italic'],
    ['text-decoration: underline; text-align: center', 'text-decoration: underline; text-align: center'],
    [
      'letter-spacing: 1px; word-spacing: 2px; line-height: 1.5',
      'letter-spacing: 1px; word-spacing: 2px; line-height: 1.5',
    ],
    ['width: 100vw; height: 100vh; font-size: 90px', null],
    ['background: url(https://x.test/a.png) #fff', 'background-color: rgb(255, 255, 255)'],
    ['pos/**/ition: fixed; color: red', 'color: red'],
  ])('"%s" keeps %s', (style, kept) => {
    expect(styleOf(`<p style="${style}">a</p>`)).toBe(kept);
  });
});

describe('every box of platform HTML clips what it draws', () => {
  // Each view is a function, so it is built inside its own test and not while the table is read.
  test.each([
    ['a sanitised view (terms, a content description)', () => <HtmlView html={OVERLAY} />],
    ['a text content', () => widget_pg_texto(OVERLAY, 'Texto', 'Sem descrição')],
  ])('%s', (_name, view) => {
    const { container } = render(view());
    const box = container.querySelector(`.${HTML_BOX_CLASS}`)!;
    expect(box).not.toBeNull();
    // The class only marks the box; this line shows that the placing styles are gone from the
    // markup as well.
    expect(box.innerHTML).not.toMatch(/fixed|inset|z-index/);
    expect(box).toHaveTextContent('Sua sessão expirou.');
  });

  test('an opened forum post', async () => {
    const { container, getByRole } = render(postMessage({ text: OVERLAY, title: '' }));
    // The post has to be opened before its HTML box is looked up.
    await userEvent.click(getByRole('button'));
    const box = container.querySelector('[data-testid="post-html"]')!;
    expect(box).toHaveClass(HTML_BOX_CLASS);
    expect(box.innerHTML).not.toMatch(/fixed|inset|z-index/);
  });
});
