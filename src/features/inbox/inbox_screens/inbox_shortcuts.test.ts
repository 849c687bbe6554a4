/*
 * Checks the two pure functions behind the list's keyboard handling with tables of cases, so no
 * window, React tree or real key event is needed. One table turns a key press and its context into
 * a shortcut or null, the other walks a selection through a short list of ids.
 */
import { inboxShortcut, steppedConversation, type ShortcutKey } from './inbox_shortcuts';

/**
 * Builds an unmodified, unanswered press. The overrides are spread last, so a case names just the
 * flags that differ.
 */
const press = (key: string, mods: Partial<ShortcutKey> = {}): ShortcutKey => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  defaultPrevented: false,
  ...mods,
});

describe('inboxShortcut', () => {
  const free = { typing: false, overlaysOpen: 0 };
  const typing = { typing: true, overlaysOpen: 0 };
  // The last case keeps overlaysOpen at 0, so only defaultPrevented can make that Escape return
  // null.
  it.each([
    ['Ctrl+K', press('k', { ctrlKey: true }), free, 'search'],
    ['⌘+K', press('k', { metaKey: true }), free, 'search'],
    ['Ctrl+K with Caps Lock', press('K', { ctrlKey: true }), free, 'search'],
    ['Ctrl+K while typing', press('k', { ctrlKey: true }), typing, 'search'],
    ['"/" outside a field', press('/'), free, 'search'],
    ['"/" typed into a field', press('/'), typing, null],
    ['a plain K', press('k'), free, null],
    ['Alt+↑', press('ArrowUp', { altKey: true }), free, 'previous'],
    ['Alt+↓ while typing', press('ArrowDown', { altKey: true }), typing, 'next'],
    ['a plain ↓', press('ArrowDown'), free, null],
    ['Alt+Shift+↓', press('ArrowDown', { altKey: true, shiftKey: true }), free, null],
    ['Escape', press('Escape'), free, 'clearSearch'],
    ['Escape in the search field', press('Escape'), typing, 'clearSearch'],
    ['Escape with an overlay open', press('Escape'), { typing: false, overlaysOpen: 1 }, null],
    ['Escape an overlay answered', press('Escape', { defaultPrevented: true }), free, null],
  ] as const)('%s', (_, key, context, expected) => {
    expect(inboxShortcut(key, context)).toBe(expected);
  });
});

describe('steppedConversation', () => {
  const ids = ['a', 'b', 'c'];
  // The id z is not in the list, so it is treated like no selection: stepping by 1 starts at a.
  it.each([
    ['next of the middle', 'b', 1, 'c'],
    ['previous of the middle', 'b', -1, 'a'],
    ['next of the last', 'c', 1, null],
    ['previous of the first', 'a', -1, null],
    ['next without a selection', null, 1, 'a'],
    ['previous without a selection', null, -1, 'c'],
    ['next of one filtered out', 'z', 1, 'a'],
  ] as const)('%s', (_, selected, step, expected) => {
    expect(steppedConversation(ids, selected, step)).toBe(expected);
  });

  // toBeNull would reject undefined, which reading the first id of an empty list would give.
  it('has nothing to open in an empty list', () => {
    expect(steppedConversation([], null, 1)).toBeNull();
  });
});
