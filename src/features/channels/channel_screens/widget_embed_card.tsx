/*
 * Loads a website widget's settings, turns them into an embed script tag and shows that text for
 * copying. The load runs through useOneShot, and settings that yield no tag are thrown as an
 * error, so the card has one failure view for both cases, with a button to load again. Copying
 * works on the loaded text and reports its outcome in a snack bar without touching the load state.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  ZolvekButton,
  ZolvekIcon,
  ZolvekIconButton,
  ZolvekSurface,
  zolvekSnackBarMessenger,
} from '../../../core/widgets/common';
import { embedScriptTag } from '../channel_responses';

import { useChannelGateway, useClipboard } from './channel_screen_hooks';
import { useOneShot } from './use_one_shot';

export const widgetCodeFailedText = 'Не удалось загрузить код виджета';
export const codeCopiedText = 'Код скопирован';
export const codeNotCopiedText = 'Не удалось скопировать код';

/** An answer without an installation code cannot be used: it counts as a failed load. */
class MissingEmbedError extends Error {
  constructor() {
    // Carries the same text the failure row shows. The row prints the constant itself, not the
    // message of the caught error.
    super(widgetCodeFailedText);
    this.name = 'MissingEmbedError';
  }
}

/** The website widget's installation code, with a copy button. */
export function WidgetEmbedCard({
  workspaceId,
  widgetId,
}: {
  workspaceId: string;
  widgetId: string;
}) {
  const z = useZolvek();
  const gateway = useChannelGateway();
  const clipboard = useClipboard();
  // A rejected settings request and the throw below both reach useOneShot as a rejection, so
  // either one sets isError.
  const { snapshot, reload } = useOneShot(async () => {
    const code = embedScriptTag(await gateway.widgetSettings(workspaceId, widgetId));
    // Without this check null would count as loaded data: the branch below tests for undefined
    // only, and the card would show an empty code box with a working copy button.
    if (code === null) throw new MissingEmbedError();
    return code;
  });

  // Needs no mounted check, because it sets no state of the card; the result goes to the shared
  // messenger.
  const copy = async (code: string) => {
    try {
      // The success message waits for this promise, so a rejected clipboard write jumps to the
      // catch block and the success text is not shown.
      await clipboard.setText(code);
      zolvekSnackBarMessenger.show(codeCopiedText, { durationMs: 4000 });
    } catch {
      // Never report a copy that did not happen.
      zolvekSnackBarMessenger.show(codeNotCopiedText);
    }
  };

  let body;
  if (snapshot.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={z.accent} accessibilityLabel="Загрузка кода виджета" />
      </View>
    );
  } else if (snapshot.isError || snapshot.data === undefined) {
    body = (
      <View style={styles.failure}>
        <ZolvekIcon name="error-outline" size={20} color={z.danger} />
        <Text style={[styles.failureText, zolvekTextStyle('Golos Text', 13, 700, z.text)]}>
          {widgetCodeFailedText}
        </Text>
        <ZolvekIconButton icon="refresh" label="Загрузить код снова" onPress={reload} />
      </View>
    );
  } else {
    // The text drawn and the text copied come from this one constant, so they cannot differ.
    const code = snapshot.data;
    body = (
      <>
        <Text accessibilityRole="header" style={zolvekTextStyle('Golos Text', 14, 700, z.text)}>
          Код для сайта
        </Text>
        <Text style={[styles.caption, zolvekTextStyle('Golos Text', 11, 400, z.textMuted)]}>
          Вставьте перед закрывающим тегом {'</body>'}.
        </Text>
        <View style={[styles.codeBox, { backgroundColor: z.field, borderColor: z.border }]}>
          <ScrollView nestedScrollEnabled>
            <Text
              selectable
              testID="widget-embed-code"
              style={zolvekTextStyle('JetBrains Mono', 11, 400, z.text, { height: 1.45 })}
            >
              {code}
            </Text>
          </ScrollView>
        </View>
        <ZolvekButton
          label="Скопировать код"
          icon="content-copy"
          tone="soft"
          compact
          onPressed={() => void copy(code)}
        />
      </>
    );
  }
  return <ZolvekSurface testID="widget-embed-card">{body}</ZolvekSurface>;
}

/**
 * The height cap of codeBox depends on the font size 11 and the line height 1.45 set in the card
 * above; change them together.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', paddingVertical: 12 },
  failure: { flexDirection: 'row', alignItems: 'center' },
  failureText: { flex: 1, marginLeft: 10 },
  caption: { marginTop: 4, marginBottom: 10 },
  // Five lines of 11 × 1.45 plus the padding.
  codeBox: { borderWidth: 1, borderRadius: 9, padding: 10, maxHeight: 100, marginBottom: 12 },
});
