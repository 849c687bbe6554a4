import type { ChannelKind } from './channel_kind';
import { avitoSetupSpec } from './entries/avito';
import { instagramSetupSpec } from './entries/instagram';
import { maxSetupSpec } from './entries/max';
import { telegramBotSetupSpec } from './entries/telegram_bot';
import { telegramBusinessSetupSpec } from './entries/telegram_business';
import { telegramChannelSetupSpec } from './entries/telegram_channel';
import { vkSetupSpec } from './entries/vk';
import { websiteSetupSpec } from './entries/website';
import type { ChannelSetupSpec } from './setup_spec';

/** The built-in catalog, in its fixed order; a compile-time constant. */
export const channelSetupCatalog: readonly ChannelSetupSpec[] = Object.freeze([
  websiteSetupSpec,
  avitoSetupSpec,
  telegramBotSetupSpec,
  telegramChannelSetupSpec,
  telegramBusinessSetupSpec,
  vkSetupSpec,
  maxSetupSpec,
  instagramSetupSpec,
]);

export const NO_SETUP_SPEC_MESSAGE = 'Нет нативного сценария настройки';

/** A kind without a catalog entry was asked for; names the argument and keeps the kind. */
export class ChannelKindArgumentError extends RangeError {
  readonly argumentName = 'kind';

  constructor(readonly invalidValue: unknown) {
    super(NO_SETUP_SPEC_MESSAGE);
    this.name = 'ChannelKindArgumentError';
  }
}

/** Whether the kind has a catalog entry (the kinds the add screens may offer). */
export function hasChannelSetupSpec(kind: ChannelKind): boolean {
  return channelSetupCatalog.some((spec) => spec.kind === kind);
}

/** The catalog entry of the kind; throws `ChannelKindArgumentError` for a kind without one. */
export function channelSetupSpec(kind: ChannelKind): ChannelSetupSpec {
  const spec = channelSetupCatalog.find((entry) => entry.kind === kind);
  if (!spec) throw new ChannelKindArgumentError(kind);
  return spec;
}
