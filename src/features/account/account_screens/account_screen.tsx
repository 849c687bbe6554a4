/*
 * Draws the account tab from props alone: figures, names and callbacks come in from outside, and
 * each tap goes back out through a callback. What the screen holds itself is small: the last push
 * answer, a guard for a running sign-out, the scroll place and whether the workspace sheet is
 * open. Null stands for a figure that is not known yet, and it travels down to the header card and
 * the figures strip, which turn it into a waiting text or a dash. The strip is exported and takes
 * plain values, so it can be drawn without the rest of the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type ListPlace, useScrollViewPlace } from '../../../core/navigation/list_place';
import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { gradientBackground } from '../../../core/widgets/common/zolvek_gradient';
import {
  ZolvekAvatar,
  ZolvekIcon,
  ZolvekPill,
  ZolvekSettingsGroup,
  ZolvekSettingsRow,
  zolvekInitials,
} from '../../../core/widgets/common';
import { AccountPage } from './account_page';
import {
  type AccountThemeMode,
  canSeeBilling,
  roleCaption,
  themeModeLabel,
  workspaceFiguresText,
  WorkspaceSwitchTexts,
} from './account_texts';
import { type WorkspaceChoice, WorkspaceSwitchSheet } from './workspace_switch_sheet';

/** A row of the account's list that opens a screen beside it in a wide window. */
export type AccountSection =
  | 'profile'
  | 'team'
  | 'templates'
  | 'notifications'
  | 'appearance'
  | 'legal';

/**
 * Everything the tab shows and every way out of it. Null and zero differ here: null is "not
 * known", while 0 is a real figure and is shown as "0". The optional callbacks also decide what is
 * drawn: without them the app lock row is left out and the workspace row can't be pressed.
 */
export interface AccountScreenProps {
  displayName: string;
  email: string;
  workspaceName: string;
  /** The own membership's role; null while unknown. */
  role: string | null;
  /** Null while unknown (loading or failed). */
  members: number | null;
  /**
   * Read in two places: null gives a dash in the figures strip and is also passed on to the text
   * under the workspace name.
   */
  connections: number | null;
  /** The sum due, already shown as money; null while the billing groups are unknown. */
  due: string | null;
  /**
   * Has no unknown state, unlike the two figures beside it, so the caller must have a number from
   * the first render.
   */
  chats: number;
  themeMode: AccountThemeMode;
  /** Whether this device is registered for push; asked again each time the screen is shown. */
  isPushRegistered: () => Promise<boolean>;
  /**
   * Each change to true asks for the push registration again, so this has to follow whether the
   * tab is really in view.
   */
  focused: boolean;
  onOpenProfile: () => void;
  onOpenTeam: () => void;
  onOpenTemplates: () => void;
  onOpenBilling: () => void;
  onOpenNotifications: () => void;
  onOpenAppearance: () => void;
  onOpenLegal: () => void;
  /** Opens the app lock's settings; whether the lock is on is its subtitle. */
  onOpenAppLock?: () => void;
  /**
   * Read only when onOpenAppLock is given; left out, the row says the lock is off.
   */
  appLockOn?: boolean;
  /**
   * The promise has to settle in the end: until it does, further taps on the sign-out row are
   * ignored.
   */
  onSignOut: () => Promise<void>;
  /** The user's workspaces; with more than one the workspace row opens the switch. */
  workspaces?: readonly WorkspaceChoice[];
  /** The id of the workspace shown. */
  workspaceId?: string;
  /** Opens another of the user's workspaces. */
  onSelectWorkspace?: (workspace: WorkspaceChoice) => void;
  /** The section open beside the list (wide windows): its row is marked. */
  openSection?: AccountSection | null;
  /** Where the list is kept scrolled across its copies (each section opened beside it). */
  place?: ListPlace;
}

/** The account tab: who and where, a few figures, the ways to the account's screens, sign-out. */
export function AccountScreen(props: AccountScreenProps) {
  // With no section given the default null equals none of the section names, so no row is marked.
  const { focused, isPushRegistered, onSignOut, openSection = null } = props;
  const open = (section: AccountSection) => section === openSection;
  // One place object serves both the page, which takes it as its `place`, and `opening`, which
  // stores the position through it.
  const at = useScrollViewPlace(props.place);
  // Where the list is as a row opens, before its scroll events catch up.
  const opening = (go: () => void) => () => {
    // Must run before the navigation: go() may put another copy of the list on the screen, and
    // that copy starts from what was kept here.
    at.keep();
    go();
  };
  // Starts false, so the "Готово" pill appears only after a positive answer and never while the
  // first question is still out.
  const [pushReady, setPushReady] = useState(false);
  // A ref rather than state, because its new value is seen at once. Two taps before the next
  // render would both read an old state value and start two sign-outs.
  const signingOut = useRef(false);

  // Asks when the tab gains focus and also when isPushRegistered itself is a new function, so a
  // caller should pass a stable one to avoid needless questions. A failed question counts as "not
  // registered". While the tab is out of focus the last answer stays on the screen.
  useEffect(() => {
    if (!focused) return;
    let live = true;
    isPushRegistered().then(
      (registered) => live && setPushReady(registered),
      () => live && setPushReady(false),
    );
    // Runs on loss of focus, on a new question and on unmount. Clearing `live` drops a late
    // answer, so a slow first question can't overwrite the result of a newer one.
    return () => {
      live = false;
    };
  }, [focused, isPushRegistered]);

  const signOut = () => {
    // A second tap while the first sign-out runs does nothing.
    if (signingOut.current) return;
    // Set before onSignOut is called, so the guard already holds while that call runs.
    signingOut.current = true;
    // Released on success and on failure alike, so after a failed sign-out the row can be tapped
    // again.
    void onSignOut().finally(() => {
      signingOut.current = false;
    });
  };

  return (
    <AccountPage title="Аккаунт" padded={false} place={at}>
      <AccountHeaderCard {...props} />
      <AccountStats chats={props.chats} connections={props.connections} due={props.due} />
      <ZolvekSettingsGroup>
        <ZolvekSettingsRow
          icon="badge"
          title="Данные аккаунта"
          selected={open('profile')}
          subtitle="Владелец, email и компания"
          onTap={opening(props.onOpenProfile)}
        />
        <ZolvekSettingsRow
          icon="group"
          title="Команда"
          selected={open('team')}
          subtitle="Сотрудники, роли, чтение и отправка"
          onTap={opening(props.onOpenTeam)}
        />
        <ZolvekSettingsRow
          icon="quickreply"
          title="Шаблоны ответов"
          selected={open('templates')}
          subtitle="Готовые тексты для частых вопросов"
          onTap={opening(props.onOpenTemplates)}
        />
        {canSeeBilling(props.role) ? (
          <ZolvekSettingsRow
            icon="credit-card"
            title="Оплата"
            subtitle="Подключённые типы каналов и платежи"
            onTap={opening(props.onOpenBilling)}
          />
        ) : null}
      </ZolvekSettingsGroup>
      <ZolvekSettingsGroup>
        <ZolvekSettingsRow
          icon="notifications"
          title="Push-уведомления"
          selected={open('notifications')}
          subtitle="Новые сообщения на этом устройстве"
          onTap={opening(props.onOpenNotifications)}
          trailing={pushReady ? <ZolvekPill label="Готово" tone="accent" /> : null}
        />
        <ZolvekSettingsRow
          icon="light-mode"
          title="Оформление"
          selected={open('appearance')}
          subtitle={themeModeLabel(props.themeMode)}
          onTap={opening(props.onOpenAppearance)}
        />
        {props.onOpenAppLock ? (
          <ZolvekSettingsRow
            icon="lock-outline"
            title="Блокировка приложения"
            subtitle={props.appLockOn ? 'Включена' : 'Выключена'}
            onTap={props.onOpenAppLock}
          />
        ) : null}
        <ZolvekSettingsRow
          icon="shield"
          title="Связь и документы"
          selected={open('legal')}
          subtitle="Поддержка и правовой центр"
          onTap={opening(props.onOpenLegal)}
        />
      </ZolvekSettingsGroup>
      <ZolvekSettingsGroup>
        <ZolvekSettingsRow
          icon="logout"
          title="Выйти"
          subtitle="Токен этого устройства будет удалён"
          onTap={signOut}
          destructive
        />
      </ZolvekSettingsGroup>
    </AccountPage>
  );
}

/**
 * A layer that fills its parent and has to be the card's first child, so that the text and buttons
 * are drawn over it. It takes no touches and is hidden from screen readers, as it carries no
 * meaning.
 */
function CardGradient() {
  const z = useZolvek();
  // From the top right corner to the bottom left one.
  return (
    <View
      aria-hidden
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        gradientBackground(`linear-gradient(to bottom left, ${z.accentSoft}, ${z.card})`),
      ]}
    />
  );
}

/**
 * Receives the whole props of the screen through a spread and picks out what it needs. The role
 * becomes a caption, the name becomes initials, and members and connections are joined into one
 * text before they reach the workspace row, which therefore knows nothing of unknown figures.
 */
function AccountHeaderCard({
  displayName,
  email,
  workspaceName,
  role,
  members,
  connections,
  onOpenProfile,
  workspaces,
  workspaceId,
  onSelectWorkspace,
}: AccountScreenProps) {
  const z = useZolvek();
  return (
    <View
      testID="account-header"
      style={[styles.card, { borderColor: z.border, backgroundColor: z.card }]}
    >
      <CardGradient />
      <View style={styles.cardRow}>
        <ZolvekAvatar initials={zolvekInitials(displayName)} size={48} />
        <View style={styles.who}>
          <Text style={zolvekTextStyle('JetBrains Mono', 9, 600, z.accent, { letterSpacing: 0.9 })}>
            {roleCaption(role)}
          </Text>
          <Text
            numberOfLines={2}
            style={[styles.name, zolvekTextStyle('Golos Text', 17, 700, z.text, { height: 1.2 })]}
          >
            {displayName}
          </Text>
          <Text numberOfLines={1} style={zolvekTextStyle('Golos Text', 11, 400, z.textSecondary)}>
            {email}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Изменить данные аккаунта"
          onPress={onOpenProfile}
          style={styles.editTarget}
        >
          <View style={[styles.edit, { backgroundColor: z.accentSoft }]}>
            <ZolvekIcon name="edit" size={18} color={z.accent} />
          </View>
        </Pressable>
      </View>
      <View style={[styles.divider, { backgroundColor: z.border }]} />
      <WorkspaceRow
        workspaceName={workspaceName}
        figures={workspaceFiguresText(members, connections)}
        workspaces={workspaces}
        workspaceId={workspaceId}
        onSelectWorkspace={onSelectWorkspace}
      />
    </View>
  );
}

/**
 * The workspace's name and figures. For a user of several workspaces the row is a button that
 * lists them in a sheet; with one workspace it only tells where the user is.
 */
function WorkspaceRow({
  workspaceName,
  figures,
  workspaces = [],
  workspaceId = '',
  onSelectWorkspace,
}: {
  workspaceName: string;
  figures: string;
  workspaces?: readonly WorkspaceChoice[];
  workspaceId?: string;
  onSelectWorkspace?: (workspace: WorkspaceChoice) => void;
}) {
  const z = useZolvek();
  const [choosing, setChoosing] = useState(false);
  // Both conditions are needed: two workspaces without a callback still give a plain row, and so
  // does a callback with a list of one. The check for undefined also lets the code below call
  // onSelectWorkspace without a further test.
  const switchable = workspaces.length > 1 && onSelectWorkspace !== undefined;
  // Built once and used by both forms of the row, so the name and figures look the same whether or
  // not it can be pressed.
  const content = (
    <>
      <ZolvekIcon name="business" size={20} color={z.textSecondary} />
      <View style={styles.who}>
        <Text numberOfLines={1} style={zolvekTextStyle('Golos Text', 13, 700, z.text)}>
          {workspaceName}
        </Text>
        <Text style={[styles.figures, zolvekTextStyle('Golos Text', 10, 400, z.textMuted)]}>
          {figures}
        </Text>
      </View>
    </>
  );
  if (!switchable) return <View style={styles.cardRow}>{content}</View>;
  return (
    <>
      <Pressable
        testID="account-workspace-row"
        accessibilityRole="button"
        onPress={() => setChoosing(true)}
        style={({ pressed }) => [styles.cardRow, pressed ? { opacity: 0.7 } : null]}
      >
        {content}
        {/* Named by what it shows: the workspace, its figures and this word. */}
        <View style={[styles.switchChip, { backgroundColor: z.accentSoft }]}>
          <ZolvekIcon name="unfold-more" size={16} color={z.accent} />
          <Text style={zolvekTextStyle('Golos Text', 12, 600, z.accent)}>
            {WorkspaceSwitchTexts.switchAction}
          </Text>
        </View>
      </Pressable>
      <WorkspaceSwitchSheet
        visible={choosing}
        workspaces={workspaces}
        currentId={workspaceId}
        onDismiss={() => setChoosing(false)}
        onChoose={(workspace) => {
          // The sheet is closed first, then the choice is passed on, so this row's own state is
          // settled before the caller starts to change the workspace.
          setChoosing(false);
          onSelectWorkspace(workspace);
        }}
      />
    </>
  );
}

/** Three figures side by side: chats, connections and the sum due. */
export function AccountStats({
  chats,
  connections,
  due,
}: {
  chats: number;
  connections: number | null;
  due: string | null;
}) {
  const z = useZolvek();
  // Connections are compared with null rather than tested for truth, so 0 reads "0" and not a
  // dash. With chats 12, connections null and due "700 ₽" the cells show 12, — and 700 ₽. The
  // labels double as React keys and so must differ from one another.
  const cells: readonly (readonly [string, string])[] = [
    ['Чаты', String(chats)],
    ['Подключения', connections === null ? '—' : String(connections)],
    ['К оплате', due ?? '—'],
  ];
  // Each cell is one accessible element read as a whole, such as "Чаты: 12", instead of two loose
  // texts. The divider is a left border on every cell but the first, which gives two lines between
  // three cells.
  return (
    <View
      testID="account-stats"
      style={[styles.stats, { borderColor: z.border, backgroundColor: z.card }]}
    >
      {cells.map(([label, value], i) => (
        <View
          key={label}
          accessible
          accessibilityLabel={`${label}: ${value}`}
          style={[
            styles.cell,
            i > 0 ? { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: z.border } : null,
          ]}
        >
          <Text style={zolvekTextStyle('Golos Text', 10, 500, z.textMuted)}>{label}</Text>
          <Text
            numberOfLines={1}
            style={[styles.value, zolvekTextStyle('JetBrains Mono', 15, 600, z.text)]}
          >
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The card clips its content so that the gradient follows the rounded corners. The edit button is
 * drawn 34 wide inside a target of 44, which leaves 5 on each side that still takes a tap. The
 * `who` column is flexible, so a long name wraps or is cut instead of pushing the button or the
 * switch chip out of the row.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 16,
    borderRadius: 16,
    borderWidth: 1,
    padding: 14,
    overflow: 'hidden',
  },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginLeft: 12 },
  name: { marginTop: 3, marginBottom: 2 },
  editTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  edit: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, marginVertical: 12 },
  switchChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 34,
    marginLeft: 8,
    paddingLeft: 8,
    paddingRight: 10,
    borderRadius: 10,
  },
  figures: { marginTop: 2 },
  stats: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 14,
    borderRadius: 13,
    borderWidth: 1,
    paddingVertical: 12,
  },
  cell: { flex: 1, paddingHorizontal: 12 },
  value: { marginTop: 4 },
});
