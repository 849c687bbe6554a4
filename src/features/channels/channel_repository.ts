import { ApiException } from '../../core/api/api_client';
import {
  ChannelConnection,
  MaxBotTarget,
  TelegramBotSummary,
} from '../../core/models/channel_records';
import { asJsonObject, isJsonObject, type JsonObject, optObjectList } from '../../core/models/json';

import { type ChannelKind, configurePathOfKind } from './channel_catalog';

/** What the setup screen hands to `configure`. */
export interface ChannelDraft {
  readonly kind: ChannelKind;
  /** Already trimmed. */
  readonly name: string;
  /**
   * Every form field of the kind's entry by key (trimmed), plus `uploadsEnabled` ("true" or
   * "false"), `source` ("messages", "comments" or "both") and, for a picked saved bot,
   * `botConnectionId`.
   */
  readonly values: Readonly<Record<string, string>>;
}

export const ChannelMessages = {
  metaOnly: 'Продолжите официальный вход Meta в открывшемся окне',
  groupIdFormat: 'ID сообщества должен быть целым числом',
} as const;

/** A draft value that cannot be sent as the backend expects it; nothing was sent. */
export class ChannelDraftFormatError extends Error {
  constructor(
    message: string,
    readonly key: string,
  ) {
    super(message);
    this.name = 'ChannelDraftFormatError';
  }
}

/** The channel operations, as the screens see them; tests put a fake in their place. */
export interface ChannelGateway {
  list(workspaceId: string): Promise<ChannelConnection[]>;
  configure(workspaceId: string, draft: ChannelDraft): Promise<JsonObject | null>;
  metaSetup(workspaceId: string): Promise<JsonObject>;
  widgetSettings(workspaceId: string, widgetId: string): Promise<JsonObject>;
  telegramBots(workspaceId: string): Promise<TelegramBotSummary[]>;
  maxTargets(workspaceId: string, channelId: string): Promise<MaxBotTarget[]>;
  updateMaxTarget(
    workspaceId: string,
    channelId: string,
    targetId: string,
    canCollectMessages: boolean,
  ): Promise<MaxBotTarget>;
  update(
    workspaceId: string,
    channelId: string,
    changes: { readonly name?: string; readonly enabled?: boolean },
  ): Promise<ChannelConnection>;
  delete(workspaceId: string, channelId: string): Promise<void>;
}

/** What the repository needs of the `ApiClient`. */
export interface ChannelApi {
  get(path: string): Promise<unknown>;
  post(path: string, options?: { body?: object }): Promise<unknown>;
  patch(path: string, body: object): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** A decimal integer that a JSON number carries exactly; anything else is a format error. */
function groupIdOf(values: Readonly<Record<string, string>>): number {
  const text = (values.groupId ?? '').trim();
  const value = Number(text);
  if (!DECIMAL_INTEGER.test(text) || !Number.isSafeInteger(value)) {
    throw new ChannelDraftFormatError(ChannelMessages.groupIdFormat, 'groupId');
  }
  return value;
}

function vkSources(source: string | undefined): string[] {
  if (source === 'messages') return ['MESSAGES'];
  if (source === 'comments') return ['COMMENTS'];
  return ['MESSAGES', 'COMMENTS'];
}

/** The body of a kind's `configure` request, keys in the order the backend documents. */
export function configureBody(draft: ChannelDraft): object {
  const { name, values } = draft;
  // An absent value goes out as JSON null, so the backend reports what is missing.
  const value = (key: string): string | null => values[key] ?? null;
  switch (draft.kind) {
    case 'telegramBot':
    case 'telegramChannel':
    case 'telegramBusiness': {
      const botConnectionId = values.botConnectionId;
      return botConnectionId ? { name, botConnectionId } : { name, botToken: value('token') };
    }
    case 'telegramPersonal':
    case 'vkPersonal':
      return { name, consentAccepted: true };
    case 'vk':
      return {
        name,
        groupId: groupIdOf(values),
        accessToken: value('token'),
        sources: vkSources(values.source),
      };
    case 'max':
      return { name, accessToken: value('token') };
    case 'avito':
      return {
        name,
        accountId: value('accountId'),
        clientId: value('clientId'),
        clientSecret: value('clientSecret'),
      };
    case 'website':
      return {
        displayName: name,
        welcomeText: value('welcomeText'),
        consentText: value('consentText'),
        uploadsEnabled: values.uploadsEnabled === 'true',
      };
    case 'instagram':
    case 'whatsapp':
      throw new ApiException(ChannelMessages.metaOnly);
  }
}

export class ChannelRepository implements ChannelGateway {
  constructor(private readonly _api: ChannelApi) {}

  async list(workspaceId: string): Promise<ChannelConnection[]> {
    const answer = asJsonObject(
      await this._api.get(`/workspaces/${workspaceId}/channels`),
      'channels answer',
    );
    return optObjectList(answer, 'items', ChannelConnection.fromJson) ?? [];
  }

  /** The backend's answer when it is a JSON object (a widget's carries its embed code), else null. */
  async configure(workspaceId: string, draft: ChannelDraft): Promise<JsonObject | null> {
    const path = configurePathOfKind[draft.kind];
    // Built first: a malformed draft or a Meta kind fails before anything is sent.
    const body = configureBody(draft);
    if (path === null) throw new ApiException(ChannelMessages.metaOnly);
    const answer = await this._api.post(`/workspaces/${workspaceId}${path}`, { body });
    return isJsonObject(answer) ? answer : null;
  }

  async metaSetup(workspaceId: string): Promise<JsonObject> {
    return asJsonObject(
      await this._api.get(`/workspaces/${workspaceId}/channels/meta/setup`),
      'Meta setup answer',
    );
  }

  /** `widgetId` is the website channel's `externalRef`, not its id. */
  async widgetSettings(workspaceId: string, widgetId: string): Promise<JsonObject> {
    return asJsonObject(
      await this._api.get(`/workspaces/${workspaceId}/website-widget/${widgetId}`),
      'widget settings answer',
    );
  }

  async telegramBots(workspaceId: string): Promise<TelegramBotSummary[]> {
    const answer = asJsonObject(
      await this._api.get(`/workspaces/${workspaceId}/telegram/bots`),
      'Telegram bots answer',
    );
    return optObjectList(answer, 'items', TelegramBotSummary.fromJson) ?? [];
  }

  async maxTargets(workspaceId: string, channelId: string): Promise<MaxBotTarget[]> {
    const answer = asJsonObject(
      await this._api.get(`/workspaces/${workspaceId}/channels/max-bot/${channelId}/targets`),
      'MAX targets answer',
    );
    return optObjectList(answer, 'items', MaxBotTarget.fromJson) ?? [];
  }

  async updateMaxTarget(
    workspaceId: string,
    channelId: string,
    targetId: string,
    canCollectMessages: boolean,
  ): Promise<MaxBotTarget> {
    const answer = await this._api.patch(
      `/workspaces/${workspaceId}/channels/max-bot/${channelId}/targets/${targetId}`,
      { canCollectMessages },
    );
    return MaxBotTarget.fromJson(answer);
  }

  /** Sends only what is given, the name before the state; with neither, `{}`. */
  async update(
    workspaceId: string,
    channelId: string,
    changes: { readonly name?: string; readonly enabled?: boolean },
  ): Promise<ChannelConnection> {
    const body: { name?: string; enabled?: boolean } = {};
    if (changes.name !== undefined) body.name = changes.name;
    if (changes.enabled !== undefined) body.enabled = changes.enabled;
    const answer = await this._api.patch(`/workspaces/${workspaceId}/channels/${channelId}`, body);
    return ChannelConnection.fromJson(answer);
  }

  async delete(workspaceId: string, channelId: string): Promise<void> {
    await this._api.delete(`/workspaces/${workspaceId}/channels/${channelId}`);
  }
}
