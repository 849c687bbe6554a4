import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScrollViewPlace } from '../../../core/navigation/list_place';
import { ZolvekAppBar, ZolvekBackdrop, zolvekContentColumn } from '../../../core/widgets/common';

/** An account page: the app bar over the backdrop and a scrolling column kept clear of insets. */
export function AccountPage({
  title,
  subtitle,
  onBack,
  children,
  padded = true,
  place,
}: {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  children: ReactNode;
  /** Forms get side padding; lists of groups bring their own margins. */
  padded?: boolean;
  /** Keeps the column's scroll across the page's copies (a list beside what it opens). */
  place?: ScrollViewPlace;
}) {
  const insets = useSafeAreaInsets();
  return (
    <ZolvekBackdrop>
      <ZolvekAppBar title={title} subtitle={subtitle} onBack={onBack} />
      <ScrollView
        ref={place?.ref}
        {...place?.props}
        style={place?.pending ? styles.restoring : null}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          padded ? styles.padded : null,
          {
            paddingLeft: insets.left + (padded ? 18 : 0),
            paddingRight: insets.right + (padded ? 18 : 0),
            paddingBottom: insets.bottom + 24,
          },
        ]}
      >
        <View style={zolvekContentColumn}>{children}</View>
      </ScrollView>
    </ZolvekBackdrop>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  padded: { paddingTop: 18 },
  restoring: { opacity: 0 },
});
