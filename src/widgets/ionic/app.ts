import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';
import { IonApp as IonAppElement, defineCustomElement } from '@ionic/core/components/ion-app.js';
import {
  IonContent as IonContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import type { IonContent as IonicContent } from '@ionic/react';

/**
 * What the intro and the login draw of Ionic, made here so that the start of the application does not
 * carry @ionic/react's index (every component it defines, and its tabs, outlets and navigation, which
 * it keeps even unused): the screens behind the login bring it along.
 */

/** Ionic's set-up, as `setupIonicReact` makes it. */
export function setupIonic(config: IonicConfig = {}): void {
  // The custom-elements build never hydrates: Ionic must not hide the elements waiting for it.
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/**
 * The application's frame. None of the application's overlays is a React component shown through a
 * hook (the only thing @ionic/react's own frame adds), so the element alone does.
 */
export const IonApp = createComponent({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  react: React,
  events: {},
  defineCustomElement,
});

export const IonContent: typeof IonicContent = createComponent({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineContent,
});

/** A page: outside Ionic's router (the application has none) @ionic/react's page is this frame. */
export const IonPage = React.forwardRef<HTMLDivElement, React.HTMLAttributes<HTMLDivElement>>(
  function IonPage({ className, ...props }, ref) {
    return React.createElement('div', {
      ...props,
      ref,
      className: className ? `ion-page ${className}` : 'ion-page',
    });
  },
);
