import { useId } from 'react';

/** A document-unique SVG id: React's ids carry colons, which break `url(#…)` references. */
export function useSvgId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}
