import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Loaded on the first popup or toast, so that neither weighs on the first screen.
defineAlert();
defineToast();

/**
 * Resolves with the label of the button pressed, or of the one that `closing` names when it
 * settles first (the back key); the first button when the alert is dismissed otherwise.
 */
export async function presentAlert(
  header: string | undefined,
  message: string | undefined,
  buttons: string[],
  cssClass: string,
  closing: Promise<string>,
): Promise<string> {
  let pressed = buttons[0] ?? 'OK';
  let decided = false;
  const alert = await alertController.create({
    header: header || undefined,
    message: message || undefined,
    cssClass,
    // A plain alert has no title to name its dialog by; its text names it instead.
    htmlAttributes: header ? undefined : { 'aria-label': message ?? '' },
    backdropDismiss: false,
    buttons: buttons.map((text) => ({
      text,
      handler: () => {
        pressed = text;
        decided = true;
      },
    })),
  });
  await alert.present();
  // Only a presented alert can be dismissed, so a press during its entrance waits for it.
  void closing.then((label) => {
    if (decided) return;
    decided = true;
    pressed = label;
    void alert.dismiss(undefined, 'cancel');
  });
  await alert.onDidDismiss();
  return pressed;
}

export async function presentToast(header: string, duration: number): Promise<void> {
  const toast = await toastController.create({ header, duration, position: 'bottom', cssClass: 'app-toast' });
  await toast.present();
}
