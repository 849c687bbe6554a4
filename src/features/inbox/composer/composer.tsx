import {
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Conversation } from '../../../core/models/inbox_records';
import type { AttachmentPlatform } from '../../../core/platform/ports';
import { useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekIcon } from '../../../core/widgets/common';

import { buildInboxAttachmentAction } from '../inbox_attachment_action';

import { AttachmentSheet } from './attachment_sheet';
import { composerCanSend, type ComposerModel, type DeliverMessage } from './composer_model';
import { ComposerFilePreview, ComposerPhotoPreview } from './composer_previews';
import { type ComposerKey, isSendKey, requiresReplyTarget } from './composer_rules';
import { type ComposerTemplateSource, useComposerTemplates } from './composer_templates';

export const ComposerLabels = {
  hint: 'Введите сообщение',
  replyHint: 'Выберите входящий комментарий кнопкой ответа',
  send: 'Отправить',
  cancelReply: 'Отменить ответ',
} as const;

const LINE_HEIGHT = 20;
const MAX_LINES = 5;
const INPUT_PADDING = 8;
/** The field grows from one line to five, then scrolls. */
const MIN_INPUT = LINE_HEIGHT + 2 * INPUT_PADDING;
const MAX_INPUT = LINE_HEIGHT * MAX_LINES + 2 * INPUT_PADDING;

const fieldHeight = (content: number) =>
  Math.min(MAX_INPUT, Math.max(MIN_INPUT, Math.ceil(content)));

/** The part of a browser's text area the height is measured on. */
interface MeasuredTextArea {
  readonly scrollHeight: number;
  readonly style: { height: string };
}

/** The height of a browser's text area's text with its padding; null for a native field. */
function textAreaContentHeight(field: unknown): number | null {
  const node = field as Partial<MeasuredTextArea> | null;
  if (!node?.style || typeof node.scrollHeight !== 'number') return null;
  const kept = node.style.height;
  node.style.height = '0px';
  const content = node.scrollHeight;
  node.style.height = kept;
  return content;
}

/**
 * In a browser a text area's content size is its scroll height, which never falls below the
 * area's own height, and a value set by the app (cleared after a send) reports none: the field
 * would stay as tall as its longest text. The text is measured at no height instead, on every
 * change of the value.
 */
function useBrowserFieldHeight(
  input: RefObject<TextInput | null>,
  text: string,
  setHeight: (height: number) => void,
): void {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const content = textAreaContentHeight(input.current);
    if (content !== null) setHeight(fieldHeight(content));
  }, [input, text, setHeight]);
}

export interface ComposerProps {
  readonly model: ComposerModel;
  readonly conversation: Pick<Conversation, 'providerKey' | 'sourceContext'>;
  readonly platform: AttachmentPlatform;
  readonly deliver: DeliverMessage;
  /** After a message went out (the thread then follows it to the end). */
  readonly onSent?: () => void;
  /** The saved replies offered by the templates button and a leading "/"; none when absent. */
  readonly templates?: ComposerTemplateSource;
  /** Whether a hardware keyboard is attached (Android): its Enter then sends. */
  readonly hardwareKeyboard?: boolean;
}

/** The foot of the conversation screen: reply target, attachments, text and the send button. */
export function Composer({
  model,
  conversation,
  platform,
  deliver,
  onSent,
  templates: templateSource,
  hardwareKeyboard = false,
}: ComposerProps) {
  const { palette: z, components } = useZolvekTheme();
  // The send button is the screen's floating action: its glyph takes that look's colour.
  const sendInk = components.fab.color;
  const insets = useSafeAreaInsets();
  // Read straight from the model: this control needs no registry.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [inputHeight, setInputHeight] = useState(MIN_INPUT);
  useEffect(() => model.show(), [model]);
  const input = useRef<TextInput>(null);
  const templates = useComposerTemplates(model, state.text, templateSource, input);
  useBrowserFieldHeight(input, state.text, setInputHeight);

  const replyRequired = requiresReplyTarget(conversation);
  const capabilities = state.capabilities;
  const enabled = composerCanSend(state, replyRequired);

  const openAttachmentPanel = () => {
    if (model.attachmentPanelAllowed()) setSheetOpen(true);
  };
  const choose = (source: Parameters<ComposerModel['pickFrom']>[0]) => {
    setSheetOpen(false);
    // Called within the press, so that a browser still lets the file dialog open.
    void model.pickFrom(source, platform);
  };
  const send = () => {
    void model.send(deliver, { replyTargetRequired: replyRequired }).then((sent) => {
      if (sent) onSent?.();
    });
  };
  // Enter: the first suggested saved reply is taken, else the reply goes if it can.
  const enterPressed = () => {
    if (templates.chooseFirst()) return;
    // Read now: the text typed just before Enter may not be drawn yet.
    if (model.canSend(replyRequired)) send();
  };
  // In a browser Enter sends and Shift+Enter adds a line; the field keeps the focus, ready for
  // the next reply.
  const keyPressed = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (!isSendKey(event.nativeEvent as ComposerKey)) return;
    // Enter never adds a line here, also while the reply cannot go yet.
    event.preventDefault();
    enterPressed();
  };
  const web = Platform.OS === 'web';
  // On Android the field submits only while a hardware keyboard is attached: Android's text
  // field hands it an Enter without modifiers (Shift+Enter goes on to add a line), and the
  // on-screen keyboard alone keeps Enter for lines, or a phone could write no reply of several.
  // The field keeps the focus. Android asks a second time on the key's release; the reply is
  // sending by then, so that second ask sends nothing.
  const submitsOnEnter = !web && hardwareKeyboard;

  return (
    <View
      style={[
        styles.panel,
        { backgroundColor: z.surface, borderTopColor: z.border, paddingBottom: 8 + insets.bottom },
      ]}
      testID="composer"
    >
      {state.replyTo ? (
        <View
          style={[styles.replyStrip, { backgroundColor: z.accentSoft, borderColor: z.border }]}
          testID="composer-reply"
        >
          <ZolvekIcon name="reply" size={18} color={z.accent} />
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.replyText, zolvekTextStyle('Golos Text', 12, 400, z.text)]}
          >
            {state.replyTo.body ?? ''}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={ComposerLabels.cancelReply}
            onPress={() => model.clearReplyTo()}
            hitSlop={6}
            style={styles.smallButton}
          >
            <ZolvekIcon name="close" size={18} color={z.textSecondary} />
          </Pressable>
        </View>
      ) : replyRequired ? (
        <Text style={[styles.replyHint, zolvekTextStyle('Golos Text', 12, 400, z.textMuted)]}>
          {ComposerLabels.replyHint}
        </Text>
      ) : null}

      {state.photos.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.photoRow}
          style={styles.photoScroller}
        >
          {state.photos.map((photo) => (
            <ComposerPhotoPreview
              key={photo.key}
              photo={photo}
              onRemove={() => model.removePhoto(photo.key)}
              onRetry={() => void model.uploadPhoto(photo.key)}
            />
          ))}
        </ScrollView>
      ) : null}

      {state.file ? (
        <View style={styles.fileSlot}>
          <ComposerFilePreview
            file={state.file}
            onRemove={() => model.removeFile()}
            onRetry={() => void model.uploadFile()}
          />
        </View>
      ) : null}

      {templates.suggestions}

      <View style={styles.inputRow}>
        <View style={[styles.field, { backgroundColor: z.field, borderColor: z.border }]}>
          <TextInput
            ref={input}
            value={state.text}
            onChangeText={templates.onChangeText}
            onSelectionChange={templates.onSelectionChange}
            selection={templates.selection}
            placeholder={ComposerLabels.hint}
            placeholderTextColor={z.textMuted}
            accessibilityLabel={ComposerLabels.hint}
            autoCapitalize="sentences"
            multiline
            onKeyPress={web ? keyPressed : undefined}
            submitBehavior={submitsOnEnter ? 'submit' : undefined}
            onSubmitEditing={submitsOnEnter ? enterPressed : undefined}
            onContentSizeChange={
              web ? undefined : (e) => setInputHeight(fieldHeight(e.nativeEvent.contentSize.height))
            }
            style={[
              styles.input,
              zolvekTextStyle('Golos Text', 14, 400, z.text),
              { lineHeight: LINE_HEIGHT, height: inputHeight },
            ]}
            testID="composer-input"
          />
          {templates.button}
          {capabilities
            ? buildInboxAttachmentAction(
                capabilities.filesEnabled,
                openAttachmentPanel,
                capabilities.photosEnabled,
              )
            : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ComposerLabels.send}
          accessibilityState={{ disabled: !enabled, busy: state.sending }}
          disabled={!enabled}
          onPress={send}
          testID="composer-send"
          style={[styles.send, { backgroundColor: z.accent }, !enabled && styles.sendDisabled]}
        >
          {state.sending ? (
            <View aria-hidden>
              <ActivityIndicator size={18} color={sendInk} />
            </View>
          ) : (
            <ZolvekIcon name="send" size={20} color={sendInk} />
          )}
        </Pressable>
      </View>

      <AttachmentSheet
        visible={sheetOpen}
        photosEnabled={capabilities?.photosEnabled ?? false}
        filesEnabled={capabilities?.filesEnabled ?? false}
        remainingPhotos={model.remainingPhotos}
        onChoose={choose}
        onDismiss={() => setSheetOpen(false)}
      />
      {templates.sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderTopWidth: 1, paddingHorizontal: 12, paddingTop: 8, gap: 8 },
  replyStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    paddingLeft: 10,
    paddingVertical: 2,
  },
  replyText: { flex: 1, minWidth: 0 },
  replyHint: { paddingHorizontal: 4 },
  smallButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  photoScroller: { flexGrow: 0 },
  photoRow: { gap: 8 },
  fileSlot: {},
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderWidth: 1,
    borderRadius: 14,
    paddingLeft: 12,
    paddingRight: 3,
    paddingVertical: 3,
    minHeight: 42,
  },
  input: { flex: 1, paddingVertical: INPUT_PADDING, paddingHorizontal: 0 },
  send: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  sendDisabled: { opacity: 0.45 },
});
