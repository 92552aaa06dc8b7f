// What every page does with a request: the server's words shown on refusal, and on success when it has some.
import { ElMessage } from 'element-plus';
import { ref } from 'vue';
import { Refusal } from '../api';

/**
 * Runs `work`: what it answered (`value`, null for a write that answers nothing), or undefined
 * after a refusal is shown, so that the page keeps what it shows.
 */
export async function attempt<T>(work: () => Promise<T>, done?: string | ((result: T) => string)): Promise<{ value: T } | undefined> {
  try {
    const value = await work();
    const words = typeof done === 'function' ? done(value) : done;
    if (words) ElMessage.success(words);
    return { value };
  } catch (error) {
    // signed out: the sign-in form replaces the page and says so
    if (error instanceof Refusal && error.reason === 'signed-out') return undefined;
    ElMessage.error(error instanceof Refusal ? error.message : '出错了，请稍后再试');
    return undefined;
  }
}

/** A list's load: the rows shown, whether it is loading, and what went wrong (kept beside the rows until a retry works). */
export function useLoad<T>(load: () => Promise<T>) {
  const data = ref<T>();
  const loading = ref(false);
  const failure = ref('');
  async function reload(): Promise<void> {
    loading.value = true;
    try {
      data.value = await load();
      failure.value = '';
    } catch (error) {
      failure.value = error instanceof Refusal ? error.message : '出错了，请稍后再试';
    } finally {
      loading.value = false;
    }
  }
  return { data, loading, failure, reload };
}

/** A paged list's load: `useLoad` with the page shown, back to the first on a new search, turned by the pager. */
export function usePagedLoad<T>(load: (page: number) => Promise<T>) {
  const page = ref(1);
  const list = useLoad(() => load(page.value));
  return {
    ...list,
    page,
    first(): Promise<void> {
      page.value = 1;
      return list.reload();
    },
    turn(to: number): Promise<void> {
      page.value = to;
      return list.reload();
    },
  };
}
