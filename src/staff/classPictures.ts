import { computed, onMounted, ref, watch } from 'vue';
import { useAction } from './action';
import { readFile } from './api';
import { useConsole } from './console';

export interface ClassPicture {
  id: number;
  image: string;
  thumb: string;
  size: string;
}

/**
 * Pictures a teacher publishes for one of their classes (schedules, answer keys): the class
 * chosen, its list, and one form that adds a picture or replaces one of the list. A replacement
 * without a new picture keeps the old one.
 */
export function useClassPictures<Answer, Item extends ClassPicture>(path: string, itemsOf: (answer: Answer) => Item[]) {
  const { http, session } = useConsole();
  const classes = computed(() => session?.classes ?? []);
  const classId = ref<number | undefined>(classes.value[0]?.id);
  const answer = ref<Answer | null>(null);
  const items = computed(() => (answer.value ? itemsOf(answer.value) : []));
  const picture = ref('');
  const editing = ref<Item | null>(null);
  const fileInput = ref<HTMLInputElement>();
  const { problem, done, busy, run, confirmed } = useAction();

  async function load() {
    if (classId.value === undefined) return;
    answer.value = await http.call<Answer>('GET', `/${path}/${classId.value}`);
  }
  const loaded = () => load().catch((error: Error) => (problem.value = error.message));

  async function choose(event: Event) {
    const file = (event.target as HTMLInputElement).files?.[0];
    picture.value = file ? await readFile(file, 'dataUrl') : '';
  }

  function clear() {
    editing.value = null;
    picture.value = '';
    if (fileInput.value) fileInput.value.value = '';
  }

  /** Adds, or replaces the item being edited; answers the words shown once it is done. */
  const save = (fields: Record<string, string>, words: string) =>
    run(async () => {
      const body = picture.value ? { ...fields, picture: picture.value } : fields;
      if (editing.value) await http.call('PUT', `/${path}/${classId.value}/${editing.value.id}`, body);
      else await http.call('POST', `/${path}/${classId.value}`, body);
      clear();
      await load();
      return words;
    });

  const remove = (item: Item, question: string) =>
    confirmed(question, async () => {
      await http.call('DELETE', `/${path}/${classId.value}/${item.id}`);
      if (editing.value?.id === item.id) clear();
      await load();
    });

  onMounted(loaded);
  watch(classId, () => {
    clear();
    void loaded();
  });

  return { classes, classId, answer, items, picture, editing, fileInput, problem, done, busy, choose, clear, save, remove };
}
