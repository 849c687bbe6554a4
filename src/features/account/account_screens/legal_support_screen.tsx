/*
 * Lists the ways out of the app as one group of rows: a fixed row for the support chat, followed
 * by a row for each entry of the pages table. The screen opens nothing itself; a press calls
 * onOpenSupportChat or hands the entry's path to onOpenWebsitePage.
 */
import {
  ZolvekSettingsGroup,
  ZolvekSettingsRow,
  type ZolvekIconName,
} from '../../../core/widgets/common';
import { AccountPage } from './account_page';
import { accountWebsitePaths } from './account_texts';

export interface LegalSupportScreenProps {
  /** Opens the support chat in an external application. */
  onOpenSupportChat: () => void;
  /** Opens a page of the public website, by its path below the site origin. */
  onOpenWebsitePage: (path: string) => void;
  onBack: () => void;
}

/**
 * The rows appear in the order of this table. A further document needs only an entry here with its
 * path in accountWebsitePaths; the rendering stays as it is.
 */
const pages: readonly {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ZolvekIconName;
  /**
   * Also the React key of the row, so two entries must not share a path. It carries no origin: the
   * terms row passes '/legal/terms', and the receiver of the callback has to supply the site in
   * front of it.
   */
  readonly path: string;
}[] = [
  {
    title: 'Условия использования',
    subtitle: 'Актуальная редакция на сайте',
    icon: 'description',
    path: accountWebsitePaths.terms,
  },
  {
    title: 'Политика конфиденциальности',
    subtitle: 'Как ZOLVEK работает с данными',
    icon: 'privacy-tip',
    path: accountWebsitePaths.privacy,
  },
  {
    title: 'Согласие на обработку данных',
    subtitle: 'Текст согласия пользователя',
    icon: 'checklist',
    path: accountWebsitePaths.personalData,
  },
  {
    title: 'Информация об оплате',
    subtitle: 'Стоимость, возвраты и реквизиты',
    icon: 'payments',
    path: accountWebsitePaths.pricing,
  },
];

/** Support and the legal documents, all outside the app. */
export function LegalSupportScreen({
  onOpenSupportChat,
  onOpenWebsitePage,
  onBack,
}: LegalSupportScreenProps) {
  return (
    <AccountPage
      title="Связь и документы"
      subtitle="Помощь и правовой центр"
      onBack={onBack}
      padded={false}
    >
      <ZolvekSettingsGroup>
        <ZolvekSettingsRow
          icon="support-agent"
          title="Написать в поддержку"
          subtitle="Поможем с каналами и оплатой"
          onTap={onOpenSupportChat}
        />
        {pages.map((page) => (
          <ZolvekSettingsRow
            key={page.path}
            icon={page.icon}
            title={page.title}
            subtitle={page.subtitle}
            onTap={() => onOpenWebsitePage(page.path)}
          />
        ))}
      </ZolvekSettingsGroup>
    </AccountPage>
  );
}
