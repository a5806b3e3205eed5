import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonRange as IonicRange } from '@ionic/react';
import { IonRange as IonRangeElement, defineCustomElement } from '@ionic/core/components/ion-range.js';

/**
 * Ionic's range, made here as @ionic/react makes it: imported from this module, its code comes with
 * the screens that show it, not with the application's start.
 */
export const IonRange: typeof IonicRange = createComponent({
  tagName: 'ion-range',
  elementClass: IonRangeElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
  },
  defineCustomElement,
});
