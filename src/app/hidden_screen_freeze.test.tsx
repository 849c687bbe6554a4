import { act, render, screen } from '@testing-library/react-native';
import { createContext, useContext, useLayoutEffect, useState } from 'react';
import { Text } from 'react-native';

import { FrozenWhileHidden } from './hidden_screen_freeze';

const Value = createContext(0);

describe('a hidden screen is held back', () => {
  it('measures nothing while hidden, then shows what changed meanwhile', () => {
    // What a list does after each render: measure itself and its rows.
    const measured: string[] = [];
    let bump: () => void = () => {};
    function Child() {
      const outer = useContext(Value);
      const [own, setOwn] = useState(0);
      bump = () => setOwn((n) => n + 1);
      useLayoutEffect(() => {
        measured.push(`${outer}/${own}`);
      });
      return <Text testID="child">{`${outer}/${own}`}</Text>;
    }
    const tree = (value: number, hidden: boolean) => (
      <Value.Provider value={value}>
        <FrozenWhileHidden hidden={hidden}>
          <Child />
        </FrozenWhileHidden>
      </Value.Provider>
    );
    const { rerender } = render(tree(1, false));
    expect(screen.getByTestId('child')).toHaveTextContent('1/0');

    rerender(tree(1, true));
    measured.length = 0;
    // What a covered list meets: new data from above and its own state changes (a layout event).
    rerender(tree(2, true));
    act(() => bump());
    rerender(tree(3, true));
    expect(measured).toEqual([]);

    rerender(tree(3, false));
    expect(screen.getByTestId('child')).toHaveTextContent('3/1');
    expect(measured).toEqual(['3/1']);
  });
});
