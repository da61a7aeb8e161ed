import { ref } from 'vue';

/** One call at a time of a page, with its outcome: a message on success, the service's reason on a refusal. */
export function useAction() {
  const problem = ref('');
  const done = ref('');
  const busy = ref(false);

  async function run(work: () => Promise<string | void>): Promise<void> {
    busy.value = true;
    problem.value = '';
    done.value = '';
    try {
      done.value = (await work()) ?? '';
    } catch (error) {
      problem.value = (error as Error).message;
    } finally {
      busy.value = false;
    }
  }

  /** Runs only once the member has said yes. */
  const confirmed = (question: string, work: () => Promise<string | void>) => (window.confirm(question) ? run(work) : Promise.resolve());

  return { problem, done, busy, run, confirmed };
}
