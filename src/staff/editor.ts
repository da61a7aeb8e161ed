import { reactive, ref, type Ref } from 'vue';
import { useAction } from './action';
import { useConsole } from './console';

export interface EditorOptions<Row extends { id: number }, Form extends object> {
  /** Where the rows live on the service: GET lists, POST adds, PUT and DELETE below it by id. */
  path: string;
  /** The key of the list in the service's answer. */
  listKey: string;
  blank: () => Form;
  formOf: (row: Row) => Form;
  /** How a row is named to the member: in a message and in the question before it goes. */
  nameOf: (form: Form) => string;
  /** Where the list is read, when it is not the whole of `path`. */
  listPath?: () => string;
  /** What the service is sent, when it is not the form as it stands; may refuse with a reason. */
  bodyOf?: (form: Form) => unknown;
}

/**
 * A page of the console that lists rows and edits one at a time in a form beside the list:
 * choosing a row fills the form, saving adds or changes it, and the list is read afresh.
 */
export function useEditor<Row extends { id: number }, Form extends object>(options: EditorOptions<Row, Form>) {
  const { http } = useConsole();
  const rows = ref([]) as Ref<Row[]>;
  const chosen = ref(null) as Ref<Row | null>;
  const form = reactive(options.blank()) as Form;
  const action = useAction();

  async function load() {
    rows.value = (await http.call<Record<string, Row[]>>('GET', options.listPath?.() ?? options.path))[options.listKey] ?? [];
  }

  function open(row: Row | null) {
    chosen.value = row;
    Object.assign(form, row ? options.formOf(row) : options.blank());
    action.problem.value = '';
    action.done.value = '';
  }

  const save = () =>
    action.run(async () => {
      const name = options.nameOf(form);
      const body = options.bodyOf ? options.bodyOf(form) : form;
      if (chosen.value) await http.call('PUT', `${options.path}/${chosen.value.id}`, body);
      else await http.call('POST', options.path, body);
      const message = chosen.value ? `Saved: ${name}` : `Published: ${name}`;
      await load();
      open(null);
      return message;
    });

  const remove = (row: Row) =>
    action.confirmed(`Remove "${options.nameOf(options.formOf(row))}" from the app?`, async () => {
      await http.call('DELETE', `${options.path}/${row.id}`);
      if (chosen.value?.id === row.id) open(null);
      await load();
    });

  /** One place up or down in the order the app shows. */
  const move = (row: Row, by: -1 | 1) =>
    action.run(async () => {
      await http.call('POST', `${options.path}/${row.id}/move`, { by });
      await load();
    });

  void load().catch((error: Error) => (action.problem.value = error.message));
  return { rows, chosen, form, load, open, save, remove, move, ...action };
}
