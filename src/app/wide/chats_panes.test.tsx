/*
 * Checks which panes ChatsPanes draws in narrow and wide windows, and that the pane in use
 * survives a resize. Probes stand in for the list and the conversation and record their mounts in
 * a map shared across renders.
 */
import { screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { renderWithKit } from '../../testing/render_with_kit';

import { ChatsPanes, noSelectionText } from './chats_panes';

/** Counts its mounts, so that a remount across a resize is seen. */
function Probe({ name, mounts }: { name: string; mounts: Map<string, number> }) {
  // Runs again only on a new mount while name and map stay the same, so a count of 2 means the
  // pane lost its state.
  useEffect(() => {
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
  }, [name, mounts]);
  return <Text>{name}</Text>;
}

describe('ChatsPanes', () => {
  it.each([
    ['the chats tab, narrow', false, true, false, ['list'], false],
    ['the chats tab, wide', true, true, false, ['list'], true],
    ['a conversation, narrow', false, false, true, ['conversation'], false],
    ['a conversation, wide', true, true, true, ['list', 'conversation'], false],
  ] as const)('%s', (_, expanded, withList, withConversation, shown, asksForChoice) => {
    const mounts = new Map<string, number>();
    renderWithKit(
      <ChatsPanes
        expanded={expanded}
        list={withList ? <Probe name="list" mounts={mounts} /> : null}
        conversation={withConversation ? <Probe name="conversation" mounts={mounts} /> : null}
      />,
    );
    expect([...mounts.keys()].sort()).toEqual([...shown].sort());
    // The question appears only in a wide window with no conversation; a narrow chats tab has no
    // right pane to hold it.
    expect(screen.queryByText(noSelectionText) !== null).toBe(asksForChoice);
  });

  it.each([
    ['the list of the chats tab', 'list', false],
    ['the open conversation', 'conversation', true],
  ] as const)('keeps %s mounted across a resize and back', (_, kept, withConversation) => {
    const mounts = new Map<string, number>();
    const panes = (expanded: boolean) => (
      <ChatsPanes
        expanded={expanded}
        list={withConversation && !expanded ? null : <Probe name="list" mounts={mounts} />}
        conversation={withConversation ? <Probe name="conversation" mounts={mounts} /> : null}
      />
    );
    const { rerender } = renderWithKit(panes(false));
    rerender(panes(true));
    rerender(panes(false));
    rerender(panes(true));
    expect(mounts.get(kept)).toBe(1);
  });
});
