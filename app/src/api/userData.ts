// Everything the app holds of the signed-in person, forgotten in one go: at sign-out, and
// when someone else signs in on this phone. Every screen or store that keeps a person's
// data registers its reset here, so a sign-out need not know who keeps what.
import { getCurrentInstance, onUnmounted } from 'vue';

const resets = new Set<() => void>();
// Each forgetting takes a new number: a reply to a call made before it is another person's.
let epoch = 0;
// Whose data the screens hold now; null after a reset, before anyone's is loaded.
let heldFor: string | null = null;

/**
 * Registers a reset. Called in a component's setup, it goes with the component; anywhere
 * else it stays. Answers the way to take it back.
 */
export function onUserReset(reset: () => void): () => void {
  resets.add(reset);
  const off = () => void resets.delete(reset);
  if (getCurrentInstance()) onUnmounted(off);
  return off;
}

/** The current number; a reply is the current person's only while it has not moved. */
export function userEpoch(): number {
  return epoch;
}

/** Forgets every screen's and store's data of the person who was signed in. */
export function resetUserData(): void {
  epoch++;
  heldFor = null;
  for (const reset of [...resets]) {
    try {
      reset();
    } catch (e) {
      // One failing reset must not leave the others' data behind.
      console.error('[userData] a reset failed', e);
    }
  }
}

/**
 * The person whose data comes in from now on: when it is not the one whose data is held
 * (someone else signed in on this phone), everything held is forgotten first.
 */
export function holdDataOf(userId: unknown): void {
  const id = userId === null || userId === undefined ? '' : String(userId);
  if (heldFor !== null && heldFor !== id) resetUserData();
  heldFor = id;
}
