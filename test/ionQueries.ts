/**
 * Ionic's buttons hand their `aria-label` to the native button inside their shadow root once they are
 * drawn, where the testing library's queries do not look. These find an Ionic button by that name, as
 * a screen reader reads it.
 */
const IONIC_BUTTONS = 'ion-button, ion-fab-button, ion-back-button, ion-menu-button, ion-tab-button';

function nameOf(host: Element): string | null {
  return (
    host.getAttribute('aria-label') ??
    host.shadowRoot?.querySelector('button, a')?.getAttribute('aria-label') ??
    null
  );
}

export function queryAllIonButtonsByName(name: string, scope: ParentNode = document): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(IONIC_BUTTONS)].filter((host) => nameOf(host) === name);
}

export function queryIonButtonByName(name: string, scope: ParentNode = document): HTMLElement | null {
  const found = queryAllIonButtonsByName(name, scope);
  if (found.length > 1) throw new Error(`${found.length} Ionic buttons are named "${name}"`);
  return found[0] ?? null;
}

export function getIonButtonByName(name: string, scope: ParentNode = document): HTMLElement {
  const found = queryIonButtonByName(name, scope);
  if (!found) throw new Error(`No Ionic button is named "${name}"`);
  return found;
}
