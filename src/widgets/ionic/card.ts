import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonCardContent as IonicCardContent, IonCardHeader as IonicCardHeader } from '@ionic/react';
import {
  IonCardContent as IonCardContentElement,
  defineCustomElement,
} from '@ionic/core/components/ion-card-content.js';
import {
  IonCardHeader as IonCardHeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-card-header.js';

/**
 * The content and the header of Ionic's card, made here as @ionic/react makes them: imported from this
 * module, their code comes with the screens that show them, not with the application's start.
 */
export const IonCardContent: typeof IonicCardContent = createComponent({
  tagName: 'ion-card-content',
  elementClass: IonCardContentElement,
  react: React,
  events: {},
  defineCustomElement,
});

export const IonCardHeader: typeof IonicCardHeader = createComponent({
  tagName: 'ion-card-header',
  elementClass: IonCardHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
});
