// The hint beside a name that another of the signed-in doctor's patients shares, for the rows
// of a call's answer: one lookup for the page (domain/name-hints.ts holds the rule).
import { nameHints, platformDate } from '../domain/name-hints.js';
import type { Call } from './calls.js';

/** The hints of the patients of `ids` ('' for the others and for a name no other patient has). */
export async function hintsFor(call: Call, ids: readonly number[]): Promise<(id: number) => string> {
  const today = platformDate(call.now, call.services.config.timeZone);
  const hints = await nameHints(call.services.db, call.doctor().uid, ids, today);
  return (id) => hints.get(id) ?? '';
}
