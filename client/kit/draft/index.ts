import { watch, type WatchStopHandle } from 'vue';
import type { Session } from '../session';
import type { Storage } from '../../runtime/storage';
import { isRecord, looseEquals } from '../utils';

/** What a form keeps on the device: its fields' values, by name, and whose they are. */
interface Kept {
  uid: unknown;
  values: Record<string, unknown>;
}

/**
 * What was typed into a form, kept on the device so that a reload or a closed browser loses
 * nothing, until the form is sent or the user leaves it on purpose (its screen closes).
 */
export interface Draft {
  /** the values kept for this form and the user signed in now; undefined when there are none */
  kept(): Record<string, unknown> | undefined;
  /** keeps `values()` on every change from now on (what was loaded is no draft), until `drop` */
  keep(values: () => Record<string, unknown>): void;
  /** the form was sent, or left: nothing of it stays */
  drop(): void;
}

/** The draft of one form, `form` naming it (and the record it edits) among all forms. */
export function createDraft(ctx: { storage: Storage; session: Session }, form: string): Draft {
  const key = `draft:${form}`;
  let stop: WatchStopHandle | undefined;
  return {
    kept() {
      const kept = ctx.storage.get(key);
      // another user's draft on a shared phone is not shown
      if (!isRecord(kept) || !isRecord(kept.values) || !looseEquals(kept.uid ?? '', ctx.session.uid())) return undefined;
      return kept.values;
    },
    keep(values) {
      stop?.();
      stop = watch(values, (now) => ctx.storage.set(key, { uid: ctx.session.uid(), values: now } satisfies Kept), { flush: 'sync' });
    },
    drop() {
      stop?.();
      stop = undefined;
      ctx.storage.remove(key);
    },
  };
}
