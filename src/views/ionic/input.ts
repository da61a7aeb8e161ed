import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { defineComponent, h, withDirectives, type Directive } from 'vue';

/** Ionic's text field; its text follows every keystroke (`ionInput`), as v-model on Ionic's own does. */
export const IonInput = defineComponent({
  name: 'IonInput',
  props: { modelValue: { type: [String, Number], default: undefined } },
  emits: ['update:modelValue'],
  setup(props, { emit }) {
    defineCustomElement();
    const model: Directive<HTMLIonInputElement> = {
      created: (el) =>
        el.addEventListener('ionInput', (event) => {
          if (event.target === el) emit('update:modelValue', el.value ?? '');
        }),
    };
    return () => withDirectives(h('ion-input', props.modelValue === undefined ? null : { value: props.modelValue }), [[model]]);
  },
});
