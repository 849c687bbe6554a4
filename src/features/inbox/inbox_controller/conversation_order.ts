import type { Conversation } from '../../../core/models/inbox_records';

/**
 * The list with `loaded` merged in, newest first, when the rest of the list is already newest
 * first: the row is taken out and put back by binary search, in O(n) for the copy. The result is
 * what replacing the row (or appending it) and a stable sort would give: among rows of the same
 * time, the loaded one keeps its place, or goes last when it is new. The earlier object of an
 * unchanged row (by `same`) is kept, and so is the list itself when nothing moved or changed.
 *
 * Null when the rest is not in order (a list in the server's own order): sort it then.
 */
export function mergeIntoNewestFirst(
  list: readonly Conversation[],
  loaded: Conversation,
  same: (a: Conversation, b: Conversation) => boolean,
): readonly Conversation[] | null {
  let index = -1;
  for (let j = 0; j < list.length; j++) {
    if (list[j].id === loaded.id) {
      index = j;
      break;
    }
  }
  const earlier = index >= 0 ? list[index] : undefined;
  const row = earlier !== undefined && same(earlier, loaded) ? earlier : loaded;
  const time = row.lastMessageAt.getTime();
  if (Number.isNaN(time)) return null;

  // The rest of the list (every row but the loaded one's) must be newest first. Written so
  // that an invalid time (NaN) counts as out of order too.
  let previous = Infinity;
  for (let j = 0; j < list.length; j++) {
    if (j === index) continue;
    const t = list[j].lastMessageAt.getTime();
    if (!(t <= previous)) return null;
    previous = t;
  }

  // Rows newer than the loaded one come first, older ones after it; rows of the same time
  // stay on the side of the loaded row's old place (all before it when it is new).
  const restLength = index >= 0 ? list.length - 1 : list.length;
  const timeAt = (j: number) => list[index >= 0 && j >= index ? j + 1 : j].lastMessageAt.getTime();
  const newer = firstIndex(restLength, (j) => timeAt(j) <= time);
  const notOlder = firstIndex(restLength, (j) => timeAt(j) < time);
  const place = Math.min(Math.max(index >= 0 ? index : restLength, newer), notOlder);
  if (index >= 0 && place === index && row === earlier) return list;

  // `place` is a position in the rest; two splices of one copy are the cheapest way there.
  const out = list.slice();
  if (index >= 0) out.splice(index, 1);
  out.splice(place, 0, row);
  return out;
}

/** The first j in [0, length) for which `test` holds, given that it holds for a suffix. */
function firstIndex(length: number, test: (j: number) => boolean): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (test(mid)) high = mid;
    else low = mid + 1;
  }
  return low;
}
