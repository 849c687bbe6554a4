/*
 * Draws the first step of connecting a channel: a scrolling list where a tap hands the chosen
 * platform and the navigator to `openPlatform`. Ownership is decided before the list, and without
 * it the gate takes the screen's place with the same title and back action. Rows follow the order
 * and texts of `channelPlatforms`, so a platform is added or moved there.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../../../core/navigation/navigator';
import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekAppBar, ZolvekBackdrop } from '../../../core/widgets/common';

import { channelPlatforms, openPlatform } from './channel_labels';
import { ChannelChevron, ChannelChoiceRow } from './channel_controls';
import { ChannelOwnerGate } from './channel_owner_gate';
import { useChannelOwnership } from './channel_screen_hooks';

export const channelPriceLabel = '350 ₽/мес';

/** The six platforms a channel can be connected from; owner only. */
export function AddChannelScreen() {
  const z = useZolvek();
  const navigator = useNavigator();
  const ownership = useChannelOwnership();
  const back = () => navigator.pop();
  // Keep this return below the hooks: React needs the same hooks in the same order on each render,
  // even if ownership changes in between.
  if (!ownership.isOwner) {
    return <ChannelOwnerGate ownership={ownership} title="Подключить канал" onBack={back} />;
  }
  // The last row has no hairline: with six platforms, indices 0 to 4 are divided and 5 is not.
  return (
    <View style={styles.screen}>
      <ZolvekAppBar title="Подключить канал" subtitle="Сначала выберите площадку" onBack={back} />
      <ZolvekBackdrop>
        <ScrollView contentContainerStyle={styles.list}>
          {channelPlatforms.map((platform, i) => (
            <ChannelChoiceRow
              key={platform.kind}
              providerKey={platform.providerKey}
              title={platform.title}
              subtitle={platform.subtitle}
              divided={i < channelPlatforms.length - 1}
              onPress={() => openPlatform(navigator, platform)}
              end={
                <View style={styles.end}>
                  <Text style={zolvekTextStyle('JetBrains Mono', 10, 500, z.textMuted)}>
                    {channelPriceLabel}
                  </Text>
                  <ChannelChevron />
                </View>
              }
            />
          ))}
        </ScrollView>
      </ZolvekBackdrop>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 8 },
  end: { alignItems: 'flex-end' },
});
