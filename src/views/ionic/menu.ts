import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { ionElement } from './element';

export const IonMenu = ionElement('IonMenu', 'ion-menu', defineMenu);
export const IonMenuToggle = ionElement('IonMenuToggle', 'ion-menu-toggle', defineMenuToggle);
