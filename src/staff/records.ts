import { ref, type Ref } from 'vue';
import { useAction } from './action';
import type { StaffHttp } from './api';

interface Paged {
  total: number;
  pageSize: number;
}

/**
 * A list of records shown a page at a time beside the one chosen, as the office reads inquiries
 * and union members. A changed choice starts again on the first page, a list asked for earlier
 * that answers late never replaces a newer one, and after a change both the record and the list
 * are read again, so they show where it stands even when someone else changed it meanwhile.
 */
export function useRecords<Answer extends Paged, Row, Chosen extends { id: number }>(
  http: StaffHttp,
  calls: { list: (page: number) => string; rows: (answer: Answer) => Row[]; one: (id: number) => string; record: (answer: unknown) => Chosen },
) {
  const list = ref([]) as Ref<Row[]>;
  const latest = ref(null) as Ref<Answer | null>;
  const total = ref(0);
  const page = ref(0);
  const pageSize = ref(50);
  const problem = ref('');
  const chosen = ref(null) as Ref<Chosen | null>;
  const action = useAction();
  let asked = 0;

  async function load() {
    const mine = ++asked;
    try {
      const answer = await http.call<Answer>('GET', calls.list(page.value));
      if (mine !== asked) return;
      latest.value = answer;
      list.value = calls.rows(answer);
      total.value = answer.total;
      pageSize.value = answer.pageSize;
      problem.value = '';
    } catch (error) {
      if (mine === asked) problem.value = (error as Error).message;
    }
  }

  function restart() {
    page.value = 0;
    void load();
  }

  function turn(by: number) {
    page.value += by;
    void load();
  }

  async function read(id: number) {
    action.problem.value = '';
    action.done.value = '';
    try {
      chosen.value = calls.record(await http.call('GET', calls.one(id)));
    } catch (error) {
      problem.value = (error as Error).message;
    }
  }

  /** Posts a change of the chosen record; answers the words shown once it is done. */
  const change = (path: (id: number) => string, done = '') =>
    action.run(async () => {
      const { id } = chosen.value!;
      try {
        await http.call('POST', path(id));
      } finally {
        await read(id);
        await load();
      }
      return done;
    });

  return { list, latest, total, page, pageSize, problem, chosen, action, load, restart, turn, read, change };
}
