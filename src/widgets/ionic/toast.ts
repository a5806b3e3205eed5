import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

// Defined as soon as it arrives, so that the first toast needs no set-up of its own.
defineCustomElement();

/** Ionic's toast, made ready to present. */
export function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  return toastController.create(options);
}
