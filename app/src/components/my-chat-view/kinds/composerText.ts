// Text edits the composer makes for the emoji panel. Plain TypeScript.

/**
 * The panel's delete key: drops the last two UTF-16 code units, which is one emoji
 * of the panel or two plain characters. A one-unit text is left as it is. Longer
 * emoji (a person with a joiner) take more than one tap, and a lone surrogate may
 * be left behind then: that is how the key is meant to work.
 */
export function deleteLast(text: string): string {
  return text.length > 1 ? text.slice(0, -2) : text;
}

/** An emoji tap: the emoji's text goes to the end. */
export function appendEmoji(text: string, body: string): string {
  return text + body;
}
