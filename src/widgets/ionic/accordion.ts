import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonAccordion as IonicAccordion, IonAccordionGroup as IonicAccordionGroup } from '@ionic/react';
import {
  IonAccordion as IonAccordionElement,
  defineCustomElement,
} from '@ionic/core/components/ion-accordion.js';
import {
  IonAccordionGroup as IonAccordionGroupElement,
  defineCustomElement as defineGroup,
} from '@ionic/core/components/ion-accordion-group.js';

/**
 * Ionic's accordion and its group, made here as @ionic/react makes them: imported from this module,
 * their code comes with the screens that show them, not with the application's start.
 */
export const IonAccordion: typeof IonicAccordion = createComponent({
  tagName: 'ion-accordion',
  elementClass: IonAccordionElement,
  react: React,
  events: {},
  defineCustomElement,
});

export const IonAccordionGroup: typeof IonicAccordionGroup = createComponent({
  tagName: 'ion-accordion-group',
  elementClass: IonAccordionGroupElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineGroup,
});
