/*
 * Checks the binary-search merge against a plain reference that replaces the row and sorts the
 * whole list. Both get the same list and loaded row and must agree on order, on data and on which
 * row objects are reused. Hand-written cases cover moves and ties, and a seeded loop covers 500
 * generated lists.
 */
import type { Conversation } from '../../../core/models/inbox_records';

import { conversation } from '../../../testing/fake_inbox';
import { mergeIntoNewestFirst } from './conversation_order';
import { sameConversation } from './inbox_controller';

/** The merge as it was: replace (or append), stable sort, earlier objects of unchanged rows. */
function replaceAndSort(
  list: readonly Conversation[],
  loaded: Conversation,
): readonly Conversation[] {
  // Copied first, because the sort below works in place and the input is readonly.
  const next = [...list];
  const index = next.findIndex((c) => c.id === loaded.id);
  if (index >= 0) next[index] = loaded;
  else next.push(loaded);
  // The expected order among ties rests on this sort being stable: an appended row lands after the
  // rows of its own time, a replaced one keeps its side.
  next.sort((a, b) => b.lastMessageAt.getTime() - a.lastMessageAt.getTime());
  const previous = new Map(list.map((c) => [c.id, c]));
  const kept = next.map((c) => {
    const earlier = previous.get(c.id);
    return earlier !== undefined && sameConversation(earlier, c) ? earlier : c;
  });
  const unchanged = kept.length === list.length && kept.every((c, i) => c === list[i]);
  return unchanged ? list : kept;
}

/** Rows "id@minute", newest first as written. */
const rows = (spec: string): Conversation[] =>
  spec
    .split(' ')
    .filter(Boolean)
    .map((item) => {
      // "c@10" gives id "c" and minute 10. An empty spec gives no rows, since the filter drops the
      // empty string that `split` returns.
      const [id, minute] = item.split('@');
      return conversation(id, { minute: Number(minute) });
    });

describe('mergeIntoNewestFirst', () => {
  it.each<[string, string, string, string]>([
    ['a row that moves to the top', 'a@9 b@7 c@5 d@3', 'c@10', 'c a b d'],
    ['a row that moves down', 'a@9 b@7 c@5 d@3', 'a@4', 'b c a d'],
    ['a row that moves to the end', 'a@9 b@7 c@5 d@3', 'b@1', 'a c d b'],
    ['a row that stays, with new data', 'a@9 b@7 c@5', 'b@6', 'a b c'],
    ['a new row in the middle', 'a@9 b@7 c@5', 'x@6', 'a b x c'],
    ['a new row at the top', 'a@9 b@7', 'x@10', 'x a b'],
    ['a new row at the end', 'a@9 b@7', 'x@1', 'a b x'],
    ['a new row into an empty list', '', 'x@1', 'x'],
    ['a new row among ties: after all of them', 'a@9 b@5 c@5 d@5 e@1', 'x@5', 'a b c d x e'],
    ['a row that keeps its place among ties', 'a@9 b@5 c@5 d@5 e@1', 'c@5', 'a b c d e'],
    [
      'a row coming up into ties: after those before its old place',
      'a@5 b@5 c@5 d@1',
      'd@5',
      'a b c d',
    ],
    ['a row going down into ties: before those after its old place', 'a@9 b@5 c@5', 'a@5', 'a b c'],
    ['a row between ties going up', 'a@5 b@5 c@3 d@2 e@2', 'd@5', 'a b d c e'],
    ['the only row', 'a@5', 'a@6', 'a'],
    ['every row of the same time', 'a@5 b@5 c@5', 'b@5', 'a b c'],
  ])('%s gives what replacing and sorting gave', (_, list, loaded, expected) => {
    const before = rows(list);
    const [row] = rows(loaded);
    const merged = mergeIntoNewestFirst(before, row, sameConversation);
    expect(merged).not.toBeNull();
    expect(merged!.map((c) => c.id).join(' ')).toBe(expected);
    expect(merged).toEqual(replaceAndSort(before, row));
    // Every row that did not change is the same object as before.
    for (const c of merged!) {
      // `toContain` compares by identity, so an equal copy of an untouched row would fail here.
      if (c.id !== row.id) expect(before).toContain(c);
    }
  });

  it('keeps the list itself when the loaded row carries the same data at the same place', () => {
    const before = rows('a@9 b@7 c@5');
    const copy = { ...before[1] };
    expect(mergeIntoNewestFirst(before, copy, sameConversation)).toBe(before);
  });

  it('declines a list that is not newest first (the server order), for a sort to take over', () => {
    // Even without x, a@1 stands before b@7, so the rest is out of order.
    expect(mergeIntoNewestFirst(rows('a@1 b@7 c@5'), rows('x@4')[0], sameConversation)).toBeNull();
    // Out of order only because of the loaded row's old place: the rest is in order.
    const before = rows('a@9 b@2 c@5');
    // Taking b out leaves a@9 c@5, which is in order, so b@6 goes between them.
    expect(mergeIntoNewestFirst(before, rows('b@6')[0], sameConversation)).toEqual(
      replaceAndSort(before, rows('b@6')[0]),
    );
  });

  it('agrees with replacing and sorting on random lists with many ties', () => {
    let seed = 7;
    const random = (n: number) => {
      // The fixed starting seed gives the same lists on every run, so a failure can be repeated.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let run = 0; run < 500; run++) {
      const length = random(12);
      // Six possible minutes over at most 11 rows make ties common; sorting them descending meets
      // the merge's precondition, so null is not expected.
      const minutes = Array.from({ length }, () => random(6)).sort((a, b) => b - a);
      const before = minutes.map((m, i) => conversation(`c${i}`, { minute: m }));
      // For an empty list this gives "new" or "c0", and either is a new row.
      const id = random(3) === 0 ? 'new' : `c${random(Math.max(length, 1))}`;
      const loaded = conversation(id, { minute: random(6), unread: random(2) });
      const merged = mergeIntoNewestFirst(before, loaded, sameConversation);
      expect(merged).toEqual(replaceAndSort(before, loaded));
      const expected = replaceAndSort(before, loaded);
      merged!.forEach((c, i) => expect(c).toBe(expected[i]));
    }
  });
});
