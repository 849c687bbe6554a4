/*
 * Lets the owner pick a way of connecting Telegram and opens the setup screen for it. Ownership is
 * checked first: anyone else gets ChannelOwnerGate under the same title and back action. For the
 * owner, the rows come from telegramSetupKinds in catalog order, and the pressed row's kind goes
 * to the channelSetup route as its parameter.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../../../core/navigation/navigator';
import { useZolvekTheme } from '../../../core/theme/zolvek_theme';
import {
  ZolvekAppBar,
  ZolvekBackdrop,
  ZolvekSectionLabel,
  ZolvekSurface,
} from '../../../core/widgets/common';
import { channelSetupSpec, telegramSetupKinds } from '../channel_catalog';

import { ChannelChevron, ChannelChoiceRow } from './channel_controls';
import { ChannelOwnerGate } from './channel_owner_gate';
import { useChannelOwnership } from './channel_screen_hooks';

export const telegramTermsText =
  'Все варианты Telegram входят в один оплачиваемый тип. Подключений может быть несколько.';

/** The three ways of connecting Telegram; owner only. */
export function TelegramChannelTypesScreen() {
  const { textStyles } = useZolvekTheme();
  const navigator = useNavigator();
  // All hooks stay above the early return below, since React needs the same hooks in the same
  // order at each render, even when ownership changes while the screen is open.
  const ownership = useChannelOwnership();
  const back = () => navigator.pop();
  // The list is built only past this check, so the setup route cannot be opened from here without
  // ownership.
  if (!ownership.isOwner) {
    return <ChannelOwnerGate ownership={ownership} title="Telegram" onBack={back} />;
  }
  return (
    <View style={styles.screen}>
      <ZolvekAppBar title="Telegram" subtitle="Выберите вариант подключения" onBack={back} />
      <ZolvekBackdrop>
        <ScrollView contentContainerStyle={styles.list}>
          <View style={styles.terms}>
            <ZolvekSurface>
              <ZolvekSectionLabel text="условия" />
              <Text style={[textStyles.bodySmall, styles.termsText]}>{telegramTermsText}</Text>
            </ZolvekSurface>
          </View>
          {telegramSetupKinds.map((kind, i) => {
            // The kind serves as lookup key, React key and route parameter, so it must be unique
            // in the list. The divider is left off the last row: with three kinds, rows 0 and 1
            // get one and row 2 does not.
            const spec = channelSetupSpec(kind);
            return (
              <ChannelChoiceRow
                key={kind}
                providerKey="TELEGRAM_BOT"
                title={spec.title}
                subtitle={spec.subtitle}
                divided={i < telegramSetupKinds.length - 1}
                onPress={() => navigator.push('channelSetup', { kind })}
                end={<ChannelChevron />}
              />
            );
          })}
        </ScrollView>
      </ZolvekBackdrop>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 16 },
  terms: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  termsText: { marginTop: 6 },
});
