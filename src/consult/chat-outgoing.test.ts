import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChatOutgoing } from './chat-outgoing';
import { VoiceCache } from './voice-cache';
import { httpFailure } from '../platform/testing';
import { consultMessage as message, ok, refused, settle } from './testing/fixtures';
import { bubbleTexts, chatParts } from './testing/chat-parts';

const ADD = '/Quan/Consult/AddConsult';

/** `shownBefore`: the ids a poll has shown already. */
function openOutgoing(shownBefore: number[] = []) {
  const parts = chatParts();
  const hooks = { centreAvatar: vi.fn(), textAnswered: vi.fn(), pictureTaken: vi.fn() };
  const claimed = new Set(shownBefore);
  const feed = {
    // True only for the first claim of an id. On false the sending code removes its own row,
    // because the poll has already put that message in the list.
    claim: (id: number) => {
      const first = !claimed.has(id);
      claimed.add(id);
      return first;
    },
  };
  const outgoing = createChatOutgoing(parts.runtime, parts.util, new VoiceCache(parts.runtime, parts.util), {
    ...parts,
    ...hooks,
    feed,
  });
  return { ...parts, ...hooks, outgoing };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 4, 10, 2, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('a text sent from the phone', () => {
  // Each row gives the answer, the ids a poll showed before, and the bubble kinds and ids left
  // afterwards. Only a delivered message gets an id; refused and unanswered ones keep null.
  it.each([
    ['taken, keeps its row with the id', ok(message({ ConsultId: 77 })), [], ['text'], [77]],
    ['taken after a poll showed it, gives its row up to the poll', ok(message({ ConsultId: 77 })), [77], [], []],
    ['refused, shows the reason and offers no resend', refused('内容不能超过2000字'), [], ['refused'], [null]],
    ['not answered, stays as an unsent row to send again', httpFailure(0), [], ['unsent-text'], [null]],
  ])('%s', async (_case, answer, shownBefore, kinds, ids) => {
    const chat = openOutgoing(shownBefore);
    chat.runtime.http.on('POST', ADD, answer);
    const sent = chat.outgoing.sendText('好的');
    // The pending row is pushed before the first `await` in `sendText`, so it already shows here
    // while the request is under way.
    expect(bubbleTexts(chat.rows.value)).toEqual(['pending']);
    await sent;
    expect(chat.rows.value.map((row) => row.bubble.kind)).toEqual(kinds);
    expect(chat.rows.value.map((row) => row.consultId)).toEqual(ids);
    // The frame hears of the answer either way; the avatar is centred once the row is laid out.
    expect(chat.textAnswered).toHaveBeenCalledTimes(1);
    // The avatar is centred by a 50 ms timer, which runs in all four cases, even where the row has
    // been given up to the poll.
    await vi.advanceTimersByTimeAsync(50);
    expect(chat.centreAvatar).toHaveBeenCalledTimes(1);
  });

  it('goes out again from the bottom when its unsent row is resent; other rows do not resend', async () => {
    const chat = openOutgoing();
    chat.runtime.http.on('POST', ADD, httpFailure(0));
    await chat.outgoing.sendText('第一句');
    chat.outgoing.appendCard({ kind: 'article', id: '5', title: '饮食' }, true);
    chat.runtime.http.on('POST', ADD, ok(message({ ConsultId: 78 })));
    const [unsent, card] = chat.rows.value;
    // A card is not an unsent bubble, so this call must neither remove it nor send anything.
    chat.outgoing.resend(card!);
    chat.outgoing.resend(unsent!);
    await settle();
    // The unsent row was first; resending removes it and appends a new one, so the text now stands
    // below the card.
    expect(chat.rows.value.map((row) => row.bubble.kind)).toEqual(['article', 'text']);
    // One request for the failed try and one for the resend.
    expect(chat.runtime.http.to(ADD)).toHaveLength(2);
  });
});

describe('a card sent from another screen', () => {
  it.each([
    ['an article centres its avatar', { kind: 'article', id: '5', title: '饮食' } as const, true, 1],
    ['a questionnaire does not', { kind: 'questionnaire', id: '8', title: '随访' } as const, false, 0],
  ])('goes at the bottom; %s', async (_case, bubble, centre, centred) => {
    const chat = openOutgoing();
    chat.outgoing.appendCard(bubble, centre);
    // Centring waits for the next tick, so that the row is laid out first.
    await settle();
    expect(chat.rows.value.map((row) => [row.side, row.bubble])).toEqual([['doctor', bubble]]);
    expect(chat.scrollToBottom).toHaveBeenCalledTimes(1);
    expect(chat.centreAvatar).toHaveBeenCalledTimes(centred);
    // The screen the card comes from has already sent its message; a request here would deliver it
    // twice.
    expect(chat.runtime.http.to(ADD)).toHaveLength(0);
  });
});
