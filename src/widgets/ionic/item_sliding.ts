import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonItemOptions as IonicItemOptions, IonItemSliding as IonicItemSliding } from '@ionic/react';
import {
  IonItemSliding as IonItemSlidingElement,
  defineCustomElement,
} from '@ionic/core/components/ion-item-sliding.js';
import {
  IonItemOptions as IonItemOptionsElement,
  defineCustomElement as defineOptions,
} from '@ionic/core/components/ion-item-options.js';

/**
 * Ionic's sliding item and its options, made here as @ionic/react makes them: imported from this
 * module, their code comes with the screens that show them, not with the application's start.
 */
export const IonItemSliding: typeof IonicItemSliding = createComponent({
  tagName: 'ion-item-sliding',
  elementClass: IonItemSlidingElement,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement,
});

export const IonItemOptions: typeof IonicItemOptions = createComponent({
  tagName: 'ion-item-options',
  elementClass: IonItemOptionsElement,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement: defineOptions,
});
