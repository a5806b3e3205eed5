import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonFab as IonicFab } from '@ionic/react';
import { IonFab as IonFabElement, defineCustomElement } from '@ionic/core/components/ion-fab.js';

/**
 * Ionic's floating action container, made here as @ionic/react makes it: imported from this module,
 * its code comes with the screens that show it, not with the application's start.
 */
export const IonFab: typeof IonicFab = createComponent({
  tagName: 'ion-fab',
  elementClass: IonFabElement,
  react: React,
  events: {},
  defineCustomElement,
});
