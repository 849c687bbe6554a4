import type { ComponentType } from 'react';

export type PublicPath = '/welcome' | '/login' | '/register' | '/reset' | '/legal' | '/pricing';

/**
 * The screens of the public paths, wired to the registry. A path without a screen shows the
 * router's error page.
 */
export const publicScreens: Partial<Record<PublicPath, ComponentType>> = {};
