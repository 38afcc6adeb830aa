// A modal with one text field, asked from a screen and answered with the text typed
// (null when cancelled). The screen draws the EditModal with what this holds.
import { ref, shallowRef } from 'vue';

export function useTextPrompt() {
  const prompt = shallowRef<{ title: string; text: string } | null>(null);
  const shown = ref(false);
  let settle: ((text: string | null) => void) | null = null;

  function finish(text: string | null): void {
    const s = settle;
    settle = null;
    shown.value = false;
    s?.(text);
  }

  /** Opens the modal; a modal still open is cancelled first. */
  function ask(title: string, text = ''): Promise<string | null> {
    finish(null);
    prompt.value = { title, text };
    shown.value = true;
    return new Promise((resolve) => (settle = resolve));
  }

  return {
    prompt,
    shown,
    ask,
    confirm: (text: string) => finish(text),
    cancel: () => finish(null),
  };
}
