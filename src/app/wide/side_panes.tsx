/**
 * The channels and account tabs in a wide window: each tab's list beside the screen opened from
 * it. Every opened screen is a route of its own (its address names it, a reload opens both panes,
 * the browser's back returns to the one before) that draws the list again on its left.
 */
import type { ComponentType } from 'react';

import { OpenedBesideProvider } from '../../core/navigation/opened_beside';
import type { Route } from '../../core/navigation/routes';
import { useWindowClass } from '../../core/theme/window_class';
import type { ZolvekIconName } from '../../core/widgets/common';
import type { AppRouteName, AppRouteScreens } from '../routes/app_routes';

import { ChatsPanes, NothingChosen, TabBarOf } from './chats_panes';
import { paneFamilies } from './pane_routes';

export const noChannelChosenText = 'Выберите канал';
export const noSectionChosenText = 'Выберите раздел';

const placeholders: Partial<Record<AppRouteName, { icon: ZolvekIconName; text: string }>> = {
  channels: { icon: 'hub', text: noChannelChosenText },
  account: { icon: 'person', text: noSectionChosenText },
};

type AnyScreen = ComponentType<object>;

function listRoute(List: AnyScreen, placeholder: { icon: ZolvekIconName; text: string }) {
  function ListWithPane() {
    const expanded = useWindowClass() === 'expanded';
    return (
      <ChatsPanes
        expanded={expanded}
        list={<List />}
        conversation={null}
        paneTestID="detail-pane"
        placeholder={
          <NothingChosen icon={placeholder.icon} text={placeholder.text} testID="nothing-chosen" />
        }
      />
    );
  }
  return ListWithPane;
}

function openedRoute(List: AnyScreen, Opened: AnyScreen, name: AppRouteName, branch: number) {
  function OpenedBesideList(props: object) {
    const expanded = useWindowClass() === 'expanded';
    const params = Object.keys(props).length > 0 ? props : undefined;
    const opened = { name, params } as Route;
    return (
      <ChatsPanes
        expanded={expanded}
        list={
          expanded ? (
            <OpenedBesideProvider value={opened}>
              <List />
            </OpenedBesideProvider>
          ) : null
        }
        conversation={<Opened {...props} />}
        paneTestID="detail-pane"
        bar={<TabBarOf branch={branch} />}
      />
    );
  }
  return OpenedBesideList;
}

/**
 * The screens with the channels' and the account's lists beside what they open. The chats lay
 * out their own panes (their list marks the open conversation and answers the keyboard).
 */
export function withSidePanes(screens: AppRouteScreens): AppRouteScreens {
  const out = { ...screens } as Record<string, AnyScreen | undefined>;
  for (const family of paneFamilies) {
    const placeholder = placeholders[family.list];
    const List = screens[family.list] as AnyScreen | undefined;
    if (!placeholder || !List) continue;
    out[family.list] = listRoute(List, placeholder);
    for (const name of family.opened) {
      const Opened = screens[name] as AnyScreen | undefined;
      if (Opened) out[name] = openedRoute(List, Opened, name, family.branch);
    }
  }
  return out as AppRouteScreens;
}
