import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { NavigatorContext } from './navigator';

/**
 * While `onBack` is given, the system back (Android's back button, the browser's back, a back
 * gesture) calls it instead of leaving the screen, so a multi-step screen steps back as its app
 * bar does and keeps what was typed. Pass null on the first step to let the system back leave.
 * The app's own navigations (go, push, pop, the redirects after sign-in) are never held up.
 * Outside a navigator (a component test) it does nothing.
 */
export function useSystemBack(onBack: (() => void) | null): void {
  const navigation = useContext(NavigationContext);
  const navigator = useContext(NavigatorContext);
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  const active = onBack !== null;
  useEffect(() => {
    if (!active || !navigation) return;
    const removeListener = navigation.addListener('beforeRemove', (event) => {
      if (navigator?.isNavigating?.()) return;
      event.preventDefault();
      handler.current?.();
    });
    // Android: also when this screen is the only one, where the button would close the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused() || !handler.current) return false;
      handler.current();
      return true;
    });
    return () => {
      removeListener();
      subscription.remove();
    };
  }, [active, navigation, navigator]);
}
