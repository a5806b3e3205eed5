import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

let setUp = false;

/** Ionic's set-up with the configuration, then the frame's and the content's elements; once. */
export function setUpIonic(config: IonicConfig): void {
  if (setUp) return;
  setUp = true;
  initialize(config);
  defineApp();
  defineContent();
}
