/**
 * The bundled pictures behind the guide images' asset paths. The bundler needs each picture
 * required by a literal path, so the screens look the path up here.
 */
const sources: Readonly<Record<string, number>> = Object.freeze({
  'assets/help/avito/api-menu.png': require('../../../../assets/help/avito/api-menu.png') as number,
  'assets/help/avito/api-keys.png': require('../../../../assets/help/avito/api-keys.png') as number,
  'assets/help/avito/tariff-automation.png':
    require('../../../../assets/help/avito/tariff-automation.png') as number,
  'assets/help/avito/developer-profile-id.png':
    require('../../../../assets/help/avito/developer-profile-id.png') as number,
});

/** The image source of a guide picture, or null for a path that is not bundled. */
export function guideImageSource(asset: string): number | null {
  return Object.prototype.hasOwnProperty.call(sources, asset) ? sources[asset] : null;
}

/** Every bundled guide picture path. */
export const guideImageAssets: readonly string[] = Object.freeze(Object.keys(sources));
