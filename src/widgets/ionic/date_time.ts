import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonDatetime as IonicDatetime } from '@ionic/react';
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement,
} from '@ionic/core/components/ion-datetime.js';

/**
 * Ionic's date picker, made here as @ionic/react makes it: imported from this module, its code comes
 * with the screens that show it, not with the application's start.
 */
export const IonDatetime: typeof IonicDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement,
});
