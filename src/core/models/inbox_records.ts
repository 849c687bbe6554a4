import { optDateTimeLenient } from './date_time';
import {
  asJsonObject,
  type JsonObject,
  optBool,
  optInt,
  optObject,
  optObjectList,
  optString,
  reqObject,
  reqString,
} from './json';

// Optional fields are left out rather than set to undefined, so records compare cleanly.
type Draft<T> = { -readonly [K in keyof T]: T[K] };

// A missing or unparseable instant reads as the moment of parsing, so such a row sorts newest.
function lenientInstant(json: JsonObject, key: string): Date {
  return optDateTimeLenient(json, key) ?? new Date();
}

/** The name shown for a contact the channel gave none. */
export const UNNAMED_CONTACT = 'Без имени';

/** One row of the inbox list. */
export interface Conversation {
  readonly id: string;
  readonly displayName: string;
  readonly providerKey: string;
  /**
   * A JSON number, exact up to 2^53 - 1; larger values are already rounded by JSON decoding,
   * and no unread count comes near that.
   */
  readonly unreadCount: number;
  readonly lastMessageAt: Date;
  readonly channelName?: string;
  readonly lastMessagePreview?: string;
  readonly firstUnreadMessageId?: string;
  readonly sourceContext?: Readonly<JsonObject>;
  /** The channel the conversation came through (`contact.channelConnectionId`). */
  readonly channelConnectionId?: string;
}

export const Conversation = {
  fromJson(value: unknown): Conversation {
    const json = asJsonObject(value, 'conversation');
    const contact = optObject(json, 'contact') ?? {};
    // Accepted but not stored; their types are still checked.
    optString(json, 'status');
    optString(contact, 'externalRef');
    const conversation: Draft<Conversation> = {
      id: reqString(json, 'id'),
      displayName: optString(contact, 'displayName') ?? UNNAMED_CONTACT,
      providerKey: optString(json, 'providerKey') ?? '',
      unreadCount: optInt(json, 'unreadCount') ?? 0,
      lastMessageAt: lenientInstant(json, 'lastMessageAt'),
    };
    const channelName = optString(json, 'channelName');
    if (channelName !== null) conversation.channelName = channelName;
    const preview = optString(json, 'lastMessagePreview');
    if (preview !== null) conversation.lastMessagePreview = preview;
    const firstUnread = optString(json, 'firstUnreadMessageId');
    if (firstUnread !== null) conversation.firstUnreadMessageId = firstUnread;
    const sourceContext = optObject(json, 'sourceContext');
    if (sourceContext !== null) conversation.sourceContext = sourceContext;
    // Tells the conversation screen which channel's state to watch.
    const channelConnectionId = optString(contact, 'channelConnectionId');
    if (channelConnectionId !== null) conversation.channelConnectionId = channelConnectionId;
    return conversation;
  },
};

/** An attachment is addressed by its message id and its position in `attachments`. */
export interface ChatAttachment {
  readonly type: string;
  readonly fileName?: string;
  readonly contentType?: string;
  readonly url?: string;
  readonly sizeBytes?: number;
  readonly mediaObjectId?: string;
  readonly fileId?: string;
}

export const ChatAttachment = {
  fromJson(value: unknown): ChatAttachment {
    const json = asJsonObject(value, 'attachment');
    optString(json, 'providerRef');
    optString(json, 'relation');
    const attachment: Draft<ChatAttachment> = {
      type: optString(json, 'type') ?? 'file',
    };
    for (const key of ['fileName', 'contentType', 'url', 'mediaObjectId', 'fileId'] as const) {
      const text = optString(json, key);
      if (text !== null) attachment[key] = text;
    }
    const size = optInt(json, 'sizeBytes');
    if (size !== null) attachment.sizeBytes = size;
    return attachment;
  },
};

export interface ChatMessage {
  readonly id: string;
  readonly body: string;
  readonly outbound: boolean;
  readonly deliveryStatus: string;
  readonly createdAt: Date;
  readonly providerMessageId?: string;
  readonly attachments: readonly ChatAttachment[];
}

export const ChatMessage = {
  fromJson(value: unknown): ChatMessage {
    const json = asJsonObject(value, 'message');
    optString(json, 'senderDisplayName');
    const message: Draft<ChatMessage> = {
      id: reqString(json, 'id'),
      body: optString(json, 'body') ?? '',
      // Any JSON value is allowed here; only the exact text marks a message of ours.
      outbound: json.direction === 'OUTBOUND',
      deliveryStatus: optString(json, 'deliveryStatus') ?? 'RECEIVED',
      createdAt: lenientInstant(json, 'createdAt'),
      attachments: optObjectList(json, 'attachments', ChatAttachment.fromJson) ?? [],
    };
    const providerMessageId = optString(json, 'providerMessageId');
    if (providerMessageId !== null) message.providerMessageId = providerMessageId;
    return message;
  },
};

/** A conversation with its messages, oldest first as the server sent them. */
export interface ConversationDetails {
  readonly conversation: Conversation;
  readonly messages: readonly ChatMessage[];
}

export const ConversationDetails = {
  fromJson(value: unknown): ConversationDetails {
    const json = asJsonObject(value, 'conversation details');
    return {
      conversation: Conversation.fromJson(reqObject(json, 'conversation')),
      messages: optObjectList(json, 'messages', ChatMessage.fromJson) ?? [],
    };
  },
};

/** What the composer may attach in one conversation. */
export interface ConversationAttachmentCapabilities {
  readonly photosEnabled: boolean;
  readonly maxPhotos: number;
  readonly maxInputBytes: number;
  readonly filesEnabled: boolean;
  readonly maxFiles: number;
  readonly maxFileBytes: number;
}

export const ConversationAttachmentCapabilities = {
  fromJson(value: unknown): ConversationAttachmentCapabilities {
    const json = asJsonObject(value, 'attachment capabilities');
    return {
      photosEnabled: optBool(json, 'photosEnabled') ?? false,
      maxPhotos: optInt(json, 'maxPhotos') ?? 0,
      maxInputBytes: optInt(json, 'maxInputBytes') ?? 0,
      filesEnabled: optBool(json, 'filesEnabled') ?? false,
      maxFiles: optInt(json, 'maxFiles') ?? 0,
      maxFileBytes: optInt(json, 'maxFileBytes') ?? 0,
    };
  },
};
