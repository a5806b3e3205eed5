/** Ionic's action sheet, for the demo's Google account chooser. */
export { actionSheetController } from '@ionic/core/components';
export { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
