import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { ionElement } from './element';

export const IonCard = ionElement('IonCard', 'ion-card', defineCard);
export const IonCardContent = ionElement('IonCardContent', 'ion-card-content', defineCardContent);
