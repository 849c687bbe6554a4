/*
 * Shows a guest the list of public legal and payment pages, with a way on to registration. Each
 * entry of guestLegalDocuments becomes one settings row, and a tap hands that entry's path to
 * onOpenWebsitePage. The screen holds no state and does no navigation itself; opening pages,
 * registering and going back are left to its callbacks.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useZolvekTheme } from '../../../core/theme/zolvek_theme';
import {
  ZolvekAppBar,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekSettingsGroup,
  ZolvekSettingsRow,
  zolvekContentColumn,
  zolvekContentMaxWidth,
  zolvekForwardArrowIcon,
  zolvekInsets,
  type ZolvekIconName,
} from '../../../core/widgets/common';

/** The documents on the public website, by path below its origin. */
export const guestLegalDocuments: readonly {
  title: string;
  subtitle: string;
  icon: ZolvekIconName;
  /**
   * Starts with a slash and leaves out the origin, which the receiver of the path has to add. It
   * also serves as the row's React key, so two entries must not share one.
   */
  path: string;
}[] = [
  {
    title: 'Условия использования',
    subtitle: 'Правила работы сервиса ZOLVEK',
    icon: 'description',
    path: '/legal/terms',
  },
  {
    title: 'Политика конфиденциальности',
    subtitle: 'Как мы обрабатываем и защищаем данные',
    icon: 'privacy-tip',
    path: '/legal/privacy',
  },
  {
    title: 'Согласие на обработку данных',
    subtitle: 'Текст отдельного согласия пользователя',
    icon: 'checklist',
    path: '/legal/personal-data',
  },
  {
    title: 'Оплата и возвраты',
    subtitle: 'Стоимость, порядок оплаты и реквизиты',
    icon: 'payments',
    path: '/pricing',
  },
];

export interface GuestLegalScreenProps {
  /** Opens a page of the public website, given by its path. */
  onOpenWebsitePage: (path: string) => void;
  onRegister: () => void;
  onBack: () => void;
}

export function GuestLegalScreen({ onOpenWebsitePage, onRegister, onBack }: GuestLegalScreenProps) {
  const { textStyles } = useZolvekTheme();
  // The side insets are applied bare below because the column's children bring their own gutters;
  // the bottom gets 28 more, so an inset of 34 gives 62.
  const insets = useSafeAreaInsets();
  return (
    <ZolvekBackdrop>
      <ZolvekAppBar
        title="Правовые документы"
        subtitle="Доступны без регистрации"
        onBack={onBack}
      />
      <ScrollView
        contentContainerStyle={[
          styles.list,
          {
            paddingBottom: insets.bottom + 28,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={styles.column}>
          <Text style={[textStyles.bodyMedium, styles.intro]}>
            Документы доступны до регистрации и остаются в разделе аккаунта после входа.
          </Text>
          <ZolvekSettingsGroup>
            {guestLegalDocuments.map((doc) => (
              <ZolvekSettingsRow
                key={doc.path}
                icon={doc.icon}
                title={doc.title}
                subtitle={doc.subtitle}
                onTap={() => onOpenWebsitePage(doc.path)}
              />
            ))}
          </ZolvekSettingsGroup>
          <View style={styles.button}>
            <ZolvekButton
              label="Перейти к регистрации"
              icon={zolvekForwardArrowIcon}
              onPressed={onRegister}
            />
          </View>
        </View>
      </ScrollView>
    </ZolvekBackdrop>
  );
}

/**
 * One source for both the side margins and the extra column width, so the two change together.
 */
const gutter = zolvekInsets(16);

/**
 * Widening the column by two gutters makes up for the margins inside it: with a left gutter of 16
 * the column may grow 32 past zolvekContentMaxWidth, and the button's two margins of 16 take those
 * 32 back.
 */
const styles = StyleSheet.create({
  list: { paddingTop: 18 },
  // The groups and the button keep their gutters inside the column.
  column: { ...zolvekContentColumn, maxWidth: zolvekContentMaxWidth + 2 * gutter.left },
  intro: { marginHorizontal: gutter.left },
  button: { marginTop: 22, marginHorizontal: gutter.left },
});
