import React, { type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import type { IonicConfig } from '@ionic/core/components';
import { LaterModule } from '../../navigation/laterModule';

/**
 * What the intro and the login draw of Ionic: its frame, a page and a content. The start carries none
 * of Ionic's code (its component runtime, @ionic/react and its index's components): these are Ionic's
 * own elements, which lay out the intro and the login through Ionic's stylesheets alone and take on
 * their behaviour when Ionic's code arrives (`ionicReady`), once the first screen after the intro is
 * drawn. Every view that draws more of Ionic is fetched after it.
 */

let ionicConfig: IonicConfig = {};
const elements = new LaterModule(() => import('./elements'));

/** Ionic's set-up, as `setupIonicReact` makes it; its configuration applies once Ionic's code is there. */
export function setupIonic(config: IonicConfig = {}): void {
  ionicConfig = config;
  // The custom-elements build never hydrates: Ionic must not hide the elements waiting for it.
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
}

/** Fetches Ionic's code, once, sets it up and defines the frame's and the content's elements. */
export async function ionicReady(): Promise<void> {
  (await elements.load()).setUpIonic(ionicConfig);
}

/**
 * The application's frame. None of the application's overlays is a React component shown through a
 * hook (the only thing @ionic/react's own frame adds), so the element alone does.
 */
export function IonApp({ children }: { children?: ReactNode }) {
  return React.createElement('ion-app', null, children);
}

/** A page: outside Ionic's router (the application has none) @ionic/react's page is this frame. */
export const IonPage = React.forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...props },
  ref,
) {
  return React.createElement('div', {
    ...props,
    ref,
    className: className ? `ion-page ${className}` : 'ion-page',
  });
});

/** Ionic's content; `scrollY` false keeps it from scrolling. */
export function IonContent({
  scrollY,
  style,
  children,
}: {
  scrollY?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return React.createElement(
    'ion-content',
    { style, 'scroll-y': scrollY === false ? 'false' : undefined },
    children,
  );
}
