// A lock held from a tap until the reply (and what the screen does with it) is done, not
// for a fixed time: a slow reply must not let a second create, invite or toggle through.
import { readonly, ref, type Ref } from 'vue';

export interface ReplyLock {
  /** True while a job holds the lock (buttons show it). */
  held: Readonly<Ref<boolean>>;
  /** Runs the job unless one is under way; a tap meanwhile is dropped (undefined). */
  run<T>(job: () => Promise<T>): Promise<T | undefined>;
}

export function replyLock(): ReplyLock {
  const held = ref(false);
  return {
    held: readonly(held),
    async run<T>(job: () => Promise<T>): Promise<T | undefined> {
      if (held.value) return undefined;
      held.value = true;
      try {
        return await job();
      } finally {
        held.value = false;
      }
    },
  };
}
