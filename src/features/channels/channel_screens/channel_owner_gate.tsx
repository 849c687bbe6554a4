import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useZolvek } from '../../../core/theme/zolvek_theme';
import { EmptyState, ZolvekAppBar, ZolvekBackdrop } from '../../../core/widgets/common';

import type { ChannelOwnership } from './channel_screen_hooks';

export const ownerOnlyTitle = 'Доступно только владельцу';
export const ownerOnlyMessage = 'Подключать и изменять каналы может только владелец кабинета.';

/**
 * A finished screen while the membership loads (a progress indicator) or for anyone but the
 * owner (the owner-only notice); null for the owner, whose screen the caller builds.
 */
export function ChannelOwnerGate({
  ownership,
  title,
  onBack,
}: {
  ownership: ChannelOwnership;
  title: string;
  onBack: () => void;
}) {
  const z = useZolvek();
  if (ownership.isOwner) return null;
  return (
    <View style={styles.screen}>
      <ZolvekAppBar title={title} onBack={onBack} />
      <ZolvekBackdrop>
        {ownership.loading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={z.accent} accessibilityLabel="Загрузка" />
          </View>
        ) : (
          <EmptyState icon="lock-outline" title={ownerOnlyTitle} message={ownerOnlyMessage} />
        )}
      </ZolvekBackdrop>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
