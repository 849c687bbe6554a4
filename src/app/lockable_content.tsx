import { type ReactNode, useEffect, useRef } from 'react';
import { Platform, View } from 'react-native';

/**
 * The app's screens, kept (with their places) while the lock covers them, but out of reach:
 * screen readers skip them, and on the web they take no focus.
 */
export function LockableContent({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (hidden) node?.setAttribute('inert', '');
    else node?.removeAttribute('inert');
  }, [hidden]);
  return (
    <View
      ref={ref}
      style={{ flex: 1 }}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}
