// Mentions typed into a group chat's composer. Plain TypeScript.

export const MENTION_ALL = '@所有人 ';

export interface MentionInput {
  text: string;
  atLength: number;
}

export interface MentionResult {
  text: string;
  atLength: number;
  /** A lone "@" was typed: the member picker opens. */
  openPicker: boolean;
  /** The mention was deleted into: the target goes. */
  dropTarget: boolean;
}

// "@", then anything without a line break, up to the last white-space character.
const PREFIX = /^@[^\n]*\s/;

/** Runs on every input of a group composer. */
export function watchMention({ text, atLength }: MentionInput): MentionResult {
  let openPicker = false;
  if (text === '@') {
    openPicker = true;
    text = MENTION_ALL;
  }
  const m = PREFIX.exec(text);
  if (m) atLength = m[0].length;
  if (text.length < atLength) return { text: '', atLength: 0, openPicker, dropTarget: true };
  return { text, atLength, openPicker, dropTarget: false };
}

/** A group text that mentions everybody: "@所有人" and a white-space character first. */
export function mentionsAll(text: string): boolean {
  return /^@所有人\s/.test(text);
}
