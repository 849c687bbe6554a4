import { asJsonObject, optBool, optString, reqString } from './json';

// Optional fields are left out rather than set to undefined, so records compare cleanly.
type Draft<T> = { -readonly [K in keyof T]: T[K] };

/** The channel statuses the screens tell apart; any other status counts as still being set up. */
export type ChannelStatus = 'READY' | 'ATTENTION_REQUIRED' | 'SUSPENDED' | 'REVOKED';

/** One connected channel of a workspace. */
export interface ChannelConnection {
  readonly id: string;
  /** A provider code such as `WEBSITE_WIDGET`; any other string is kept unchanged. */
  readonly providerKey: string;
  readonly name: string;
  readonly status: string;
  readonly enabled: boolean;
  /** For a website widget, the widget id that its settings are read by. */
  readonly externalRef?: string;
}

export const ChannelConnection = {
  fromJson(value: unknown): ChannelConnection {
    const json = asJsonObject(value, 'channel');
    const connection: Draft<ChannelConnection> = {
      id: reqString(json, 'id'),
      providerKey: optString(json, 'providerKey') ?? '',
      name: optString(json, 'name') ?? 'Канал',
      status: optString(json, 'status') ?? 'DRAFT',
      enabled: optBool(json, 'enabled') ?? true,
    };
    const externalRef = optString(json, 'externalRef');
    if (externalRef !== null) connection.externalRef = externalRef;
    return connection;
  },
};

/** One personal chat, group or channel that a MAX bot sees. */
export interface MaxBotTarget {
  readonly id: string;
  /** `DIALOG`, `GROUP` or `CHANNEL` are told apart; others are kept as they come. */
  readonly targetType: string;
  readonly targetRef: string;
  readonly title: string;
  /** `REMOVED`: the bot is no longer in that chat. */
  readonly status: string;
  readonly canCollectMessages: boolean;
}

export const MaxBotTarget = {
  fromJson(value: unknown): MaxBotTarget {
    const json = asJsonObject(value, 'MAX target');
    // Accepted but not stored; its type is still checked.
    optBool(json, 'privateChannelNote');
    return {
      id: reqString(json, 'id'),
      targetType: optString(json, 'targetType') ?? 'DIALOG',
      targetRef: optString(json, 'targetRef') ?? '',
      title: optString(json, 'title') ?? 'Без названия',
      status: optString(json, 'status') ?? 'ACTIVE',
      canCollectMessages: optBool(json, 'canCollectMessages') ?? false,
    };
  },
};

/** A Telegram bot already saved in the workspace, offered for reuse. */
export interface TelegramBotSummary {
  readonly connectionId: string;
  readonly displayName: string;
  readonly username?: string;
}

export const TelegramBotSummary = {
  fromJson(value: unknown): TelegramBotSummary {
    const json = asJsonObject(value, 'Telegram bot');
    optString(json, 'status');
    optBool(json, 'usedForBot');
    optBool(json, 'usedForBusiness');
    const bot: Draft<TelegramBotSummary> = {
      connectionId: reqString(json, 'connectionId'),
      displayName: optString(json, 'displayName') ?? 'Telegram-бот',
    };
    const username = optString(json, 'username');
    if (username !== null) bot.username = username;
    return bot;
  },
};
