// The discover tab's one rule: who sees the mini programs.
import { sameId } from '@navro/wire';

/** Only a signed-in user (a token is stored) whose id is known and is not 1. */
export function showsMiniPrograms(tokenStored: boolean, userId: unknown): boolean {
  return tokenStored && userId !== null && userId !== undefined && !sameId(userId, 1);
}
