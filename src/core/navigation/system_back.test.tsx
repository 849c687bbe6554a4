/*
 * Runs the system back hook inside a real native stack, on a form with two steps placed above a
 * start screen. A back reaches the hook either as `goBack()` on the container, which raises
 * `beforeRemove`, or as a direct call of a captured hardware back handler. The fake navigator's
 * flag decides whether a removal counts as the app's own.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Text } from 'react-native';

import { NavigatorContext, type Navigator } from './navigator';
import { useSystemBack } from './system_back';

const Stack = createNativeStackNavigator();

function TwoSteps() {
  const [step, setStep] = useState(0);
  // Null on step 0 switches the hook off, so its listeners exist on step 1 alone.
  useSystemBack(step === 1 ? () => setStep(0) : null);
  return (
    <Text accessibilityRole="button" onPress={() => setStep(1)}>
      {`шаг ${step}`}
    </Text>
  );
}

function Start() {
  return <Text>начало</Text>;
}

function show() {
  const ref = createNavigationContainerRef<ParamListBase>();
  // Read through the closure at the moment of each removal, so `setOwn` takes effect without
  // another render.
  let own = false;
  const navigator = { isNavigating: () => own } as Partial<Navigator> as Navigator;
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  render(
    <NavigatorContext.Provider value={navigator}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="form">
          <Stack.Screen name="start" component={Start} />
          <Stack.Screen name="form" component={TwoSteps} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigatorContext.Provider>,
  );
  // The navigator starts with 'form' alone; this puts 'start' beneath it, so that a back has a
  // screen to land on.
  act(() => ref.reset({ index: 1, routes: [{ name: 'start' }, { name: 'form' }] }));
  const route = () => ref.getCurrentRoute()?.name;
  return { ref, route, handlers, setOwn: (v: boolean) => (own = v) };
}

afterEach(() => jest.restoreAllMocks());

describe('useSystemBack', () => {
  it('turns a back on the second step into a step back, then lets the next one leave', () => {
    const { ref, route } = show();
    fireEvent.press(screen.getByText('шаг 0'));
    act(() => ref.goBack());
    expect(route()).toBe('form');
    expect(screen.getByText('шаг 0')).toBeOnTheScreen();
    // Step 0 has removed the `beforeRemove` listener, so nothing prevents this one.
    act(() => ref.goBack());
    expect(route()).toBe('start');
  });

  it("lets the app's own navigation through on any step", () => {
    const { ref, route, setOwn } = show();
    fireEvent.press(screen.getByText('шаг 0'));
    setOwn(true);
    // The hook returns before `preventDefault` while the navigator says it is navigating, so the
    // form is left even on step 1.
    act(() => ref.goBack());
    expect(route()).toBe('start');
  });

  it('takes the Android back button only on the second step', () => {
    const { handlers } = show();
    // The navigation container listens too; ours is the newest, which the system asks first.
    const others = handlers.length;
    fireEvent.press(screen.getByText('шаг 0'));
    expect(handlers).toHaveLength(others + 1);
    let handled: boolean | null | undefined;
    act(() => {
      handled = handlers[handlers.length - 1]();
    });
    expect(handled).toBe(true);
    expect(screen.getByText('шаг 0')).toBeOnTheScreen();
    // Back on step 0 the effect's cleanup has removed the handler, leaving the container's own.
    expect(handlers).toHaveLength(others);
  });
});
