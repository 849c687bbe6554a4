import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigatorContext, type Navigator } from '../core/navigation/navigator';
import { RegistryProvider } from '../core/registry/react';
import type { Registry } from '../core/registry/registry';
import { ZolvekThemeProvider, type ZolvekBrightness } from '../core/theme/zolvek_theme';
import { ZolvekSnackBarHost } from '../core/widgets/common';

export interface KitOptions {
  /** `light` when absent. */
  brightness?: ZolvekBrightness;
  /** The registry screens read their services from; none when absent. */
  registry?: Registry;
  /** What `useNavigator()` answers inside the tree; none when absent. */
  navigator?: Navigator;
  /** The snack-bar host beside the tree; on when absent. */
  snackBar?: boolean;
}

/** The providers a screen runs inside: safe area, registry, theme, navigator, snack bars. */
export function TestKit({
  brightness = 'light',
  registry,
  navigator,
  snackBar = true,
  children,
}: KitOptions & { children: ReactNode }) {
  let tree = children;
  if (navigator)
    tree = <NavigatorContext.Provider value={navigator}>{tree}</NavigatorContext.Provider>;
  tree = (
    <ZolvekThemeProvider brightness={brightness}>
      {tree}
      {snackBar ? <ZolvekSnackBarHost /> : null}
    </ZolvekThemeProvider>
  );
  if (registry) tree = <RegistryProvider registry={registry}>{tree}</RegistryProvider>;
  return <SafeAreaProvider>{tree}</SafeAreaProvider>;
}

/**
 * Renders `ui` inside the app's providers. `rerender` keeps them, so a test passes only the
 * screen again.
 */
export function renderWithKit(
  ui: ReactElement,
  options: KitOptions & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { brightness, registry, navigator, snackBar, ...renderOptions } = options;
  const kit = { brightness, registry, navigator, snackBar };
  return render(ui, {
    ...renderOptions,
    wrapper: ({ children }) => <TestKit {...kit}>{children}</TestKit>,
  });
}
