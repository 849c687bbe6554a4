/*
 * Pins the width boundaries of the window classes, then checks that a mounted component follows
 * the window as its size changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { useWindowClass, windowClassOf, type WindowClass } from './window_class';

describe('windowClassOf', () => {
  // The fractional rows show that widths are not rounded: 599.5 is still compact and 839.9 still
  // medium.
  it.each<[number, WindowClass]>([
    [0, 'compact'],
    [390, 'compact'],
    [599, 'compact'],
    [599.5, 'compact'],
    [600, 'medium'],
    [839, 'medium'],
    [839.9, 'medium'],
    [840, 'expanded'],
    [1280, 'expanded'],
  ])('%p wide is %p', (width, expected) => {
    expect(windowClassOf(width)).toBe(expected);
  });
});

describe('useWindowClass', () => {
  function Probe() {
    return <Text testID="class">{useWindowClass()}</Text>;
  }

  // Setting the dimensions notifies the mounted hook, so it runs inside `act` to have the
  // re-render done before the next expectation.
  const resize = (width: number) =>
    act(() => {
      Dimensions.set({
        window: { width, height: 800, scale: 1, fontScale: 1 },
        screen: { width, height: 800, scale: 1, fontScale: 1 },
      });
    });

  it('follows the window across a resize and back', () => {
    // Set before the render, so the first expectation does not depend on the default window size.
    resize(390);
    render(<Probe />);
    expect(screen.getByTestId('class')).toHaveTextContent('compact');
    resize(700);
    expect(screen.getByTestId('class')).toHaveTextContent('medium');
    resize(1280);
    expect(screen.getByTestId('class')).toHaveTextContent('expanded');
    resize(390);
    expect(screen.getByTestId('class')).toHaveTextContent('compact');
  });
});
