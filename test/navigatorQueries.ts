/** The page on top of the navigator: the last of its pages that is shown (a covered page is hidden). */
export function topPage(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.navigator-page')]
    .filter((p) => p.style.display !== 'none')
    .at(-1);
}

/** The view of the page on top of the navigator. */
export function topView(): string | null {
  return topPage()?.querySelector('[data-view]')?.getAttribute('data-view') ?? null;
}
