import {
  type ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { hardwareKeyboardProvider } from '../../../core/core_providers';
import type {
  ChatAttachment,
  ChatMessage,
  Conversation,
  ConversationDetails,
} from '../../../core/models/inbox_records';
import { useObservableState, useService } from '../../../core/registry/react';
import { showErrorSnackBar } from '../../../core/widgets/common';

import { useReplyTemplates } from '../../templates';
import { inboxRepositoryProvider } from '../inbox_providers';

import { openAttachment } from './attachment_opener';
import { Composer } from './composer';
import type { ComposerModel, DeliverMessage } from './composer_model';
import type { ComposerTemplateSource } from './composer_templates';
import { attachmentPlatformProvider, composerDraftsProvider } from './composer_providers';
import { ImageViewer } from './image_viewer';

/**
 * The composer of one conversation of the signed-in user: the same one every time the
 * conversation is opened while the app runs. Its draft is written when the screen goes (and,
 * by the drafts' entry, when the app leaves the foreground).
 */
export function useComposerModel(
  userId: string,
  workspaceId: string,
  conversationId: string,
): ComposerModel {
  const drafts = useService(composerDraftsProvider);
  const model = useMemo(
    () => drafts.model(userId, workspaceId, conversationId),
    [drafts, userId, workspaceId, conversationId],
  );
  useEffect(() => () => void drafts.flush(), [drafts]);
  return model;
}

/** Whether a hardware keyboard is attached, following it as it comes and goes. */
function useHardwareKeyboard(): boolean {
  const keyboard = useService(hardwareKeyboardProvider);
  return useSyncExternalStore(
    (changed) => keyboard.listen(changed),
    () => keyboard.attached,
    () => keyboard.attached,
  );
}

export interface ConversationComposerProps {
  readonly model: ComposerModel;
  readonly conversation: Pick<Conversation, 'providerKey' | 'sourceContext'>;
  /** The inbox controller's `send`. */
  readonly deliver: DeliverMessage;
  readonly onSent?: () => void;
  readonly templates?: ComposerTemplateSource;
}

/** The composer at the foot of the conversation screen (only for members who may send). */
export function ConversationComposer({
  model,
  conversation,
  deliver,
  onSent,
  templates,
}: ConversationComposerProps) {
  const platform = useService(attachmentPlatformProvider);
  const hardwareKeyboard = useHardwareKeyboard();
  return (
    <Composer
      hardwareKeyboard={hardwareKeyboard}
      model={model}
      conversation={conversation}
      platform={platform}
      deliver={deliver}
      onSent={onSent}
      templates={templates}
    />
  );
}

/**
 * Opens the bubbles' attachments: `open` for the bubble's button, `viewer` to render once on
 * the screen (the in-app image viewer).
 */
export function useAttachmentOpener(workspaceId: string): {
  open: (
    conversation: Pick<Conversation, 'id' | 'providerKey'>,
    message: ChatMessage,
    attachment: ChatAttachment | undefined,
    index: number,
  ) => void;
  viewer: ReactElement;
} {
  const gateway = useService(inboxRepositoryProvider);
  const platform = useService(attachmentPlatformProvider);
  const [image, setImage] = useState<{ bytes: Uint8Array; contentType: string } | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const open = useCallback(
    (
      conversation: Pick<Conversation, 'id' | 'providerKey'>,
      message: ChatMessage,
      attachment: ChatAttachment | undefined,
      index: number,
    ) => {
      if (!attachment) return;
      openAttachment(
        {
          gateway,
          workspaceId,
          conversation: { id: conversation.id, providerKey: conversation.providerKey },
          platform,
        },
        message,
        attachment,
        index,
      ).then(
        (opened) => {
          if (opened.kind === 'image' && shown.current) setImage(opened);
        },
        (error: unknown) => {
          if (shown.current) showErrorSnackBar(error);
        },
      );
    },
    [gateway, platform, workspaceId],
  );
  const close = useCallback(() => setImage(null), []);
  return { open, viewer: <ImageViewer image={image} onClose={close} /> };
}

/** What the conversation screen hands to the composer in its foot slot. */
export interface ComposerSlot {
  readonly conversationId: string;
  readonly details: ConversationDetails;
  readonly replyTo: ChatMessage | null;
  readonly setReplyTo: (message: ChatMessage | null) => void;
  readonly setSending: (sending: boolean) => void;
}

/**
 * The composer in the conversation screen's slot. The composer keeps the reply target while the
 * screen is shown; the screen's own target, which the bubbles show and set, follows it.
 */
export function ConversationComposerSlot({
  userId,
  workspaceId,
  slot,
  deliver,
}: {
  userId: string;
  workspaceId: string;
  slot: ComposerSlot;
  deliver: DeliverMessage;
}) {
  const { conversationId, details, replyTo, setReplyTo, setSending } = slot;
  const model = useComposerModel(userId, workspaceId, conversationId);
  const state = useObservableState(model);
  const replyTemplates = useReplyTemplates(userId, workspaceId);
  const contactName = details.conversation.displayName;
  const templates = useMemo(
    () => ({ templates: replyTemplates, contactName }),
    [replyTemplates, contactName],
  );

  // A reply button pressed in the thread reaches the composer.
  const previous = useRef(replyTo);
  useEffect(() => {
    if (previous.current === replyTo) return;
    previous.current = replyTo;
    if (replyTo === null) model.clearReplyTo();
    else if (model.state.replyTo?.id !== replyTo.id) model.setReplyTo(replyTo);
  }, [replyTo, model]);

  // The composer's target (also a restored one) is shown in the thread.
  const shownId = useRef(replyTo?.id);
  useEffect(() => {
    shownId.current = replyTo?.id;
  });
  const targetId = state.replyTo?.id;
  useEffect(() => {
    const message =
      targetId === undefined ? null : (details.messages.find((m) => m.id === targetId) ?? null);
    if (message?.id !== shownId.current) setReplyTo(message);
  }, [targetId, details, setReplyTo]);

  useEffect(() => {
    setSending(state.sending);
  }, [state.sending, setSending]);

  return (
    <ConversationComposer
      model={model}
      conversation={details.conversation}
      deliver={deliver}
      templates={templates}
    />
  );
}
