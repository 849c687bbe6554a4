// The FlashList component the inbox and the thread draw, from its own file, with the check the
// package's index makes when loaded; the index also brings the benchmark helpers and the rest.
import { ErrorMessages } from '@shopify/flash-list/dist/errors/ErrorMessages.js';
import { isNewArch } from '@shopify/flash-list/dist/isNewArch.js';

export { FlashList } from '@shopify/flash-list/dist/FlashList.js';

if (!isNewArch()) {
  throw new Error(ErrorMessages.flashListV2OnlySupportsNewArchitecture);
}
