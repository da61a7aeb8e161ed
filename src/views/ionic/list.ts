import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { ionElement, ionLinkElement } from './element';

export const IonList = ionElement('IonList', 'ion-list', defineList);
export const IonItem = ionLinkElement('IonItem', 'ion-item', defineItem);
export const IonLabel = ionElement('IonLabel', 'ion-label', defineLabel);
