import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type {
  IonSegment as IonicSegment,
  IonSegmentButton as IonicSegmentButton,
  IonSegmentContent as IonicSegmentContent,
  IonSegmentView as IonicSegmentView,
} from '@ionic/react';
import { IonSegment as IonSegmentElement, defineCustomElement } from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as IonSegmentButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegmentContent as IonSegmentContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-segment-content.js';
import {
  IonSegmentView as IonSegmentViewElement,
  defineCustomElement as defineView,
} from '@ionic/core/components/ion-segment-view.js';

/**
 * Ionic's segment, its buttons and its views, made here as @ionic/react makes them: imported from this
 * module, their code comes with the screens that show them, not with the application's start.
 */
export const IonSegment: typeof IonicSegment = createComponent({
  tagName: 'ion-segment',
  elementClass: IonSegmentElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement,
});

/**
 * The empty map means no custom event is bound here; a change of selection is heard on the
 * enclosing `IonSegment`.
 */
export const IonSegmentButton: typeof IonicSegmentButton = createComponent({
  tagName: 'ion-segment-button',
  elementClass: IonSegmentButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineButton,
});

/**
 * Needs its own `defineContent`: each element module exports its registration as
 * `defineCustomElement`, hence the aliases, and another's would register a different tag.
 */
export const IonSegmentContent: typeof IonicSegmentContent = createComponent({
  tagName: 'ion-segment-content',
  elementClass: IonSegmentContentElement,
  react: React,
  events: {},
  defineCustomElement: defineContent,
});

/**
 * The key is the React prop and the value the DOM event it listens for, so a misspelt value would
 * leave the handler silent.
 */
export const IonSegmentView: typeof IonicSegmentView = createComponent({
  tagName: 'ion-segment-view',
  elementClass: IonSegmentViewElement,
  react: React,
  events: { onIonSegmentViewScroll: 'ionSegmentViewScroll' },
  defineCustomElement: defineView,
});
