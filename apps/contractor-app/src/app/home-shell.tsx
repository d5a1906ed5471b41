/*
 * Frames the tab pages with a bar whose selection is derived from the URL and never held in state.
 * A tap only asks for navigation to a path from `tabPaths`; the new location then redraws the
 * shell, and `_indexFromLocation` turns it back into the index to highlight. Back navigation or a
 * direct link therefore selects the right tab without extra code.
 */
import type { ReactNode } from 'react';
import { Outlet, useLocation } from 'react-router';
import { KvBottomNav, KvI18n, type KvBottomNavItem } from '@zuvodi/design-system';
import notificationsOutlined from '@material-design-icons/svg/outlined/notifications_active.svg';
import notificationsFilled from '@material-design-icons/svg/filled/notifications_active.svg';
import calendarOutlined from '@material-design-icons/svg/outlined/calendar_month.svg';
import calendarFilled from '@material-design-icons/svg/filled/calendar_month.svg';
import chatOutlined from '@material-design-icons/svg/filled/chat_bubble_outline.svg';
import chatFilled from '@material-design-icons/svg/filled/chat_bubble.svg';
import personOutlined from '@material-design-icons/svg/filled/person_outline.svg';
import personFilled from '@material-design-icons/svg/filled/person.svg';
import { useLocaleCode } from '@/shared/app-services';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import { _indexFromLocation, tabPaths } from '@/app/tab-index';

/**
 * The order is shared with `tabPaths` and `_indexFromLocation`: entry 1, labelled `orders`, opens
 * `paths.portfolio`, for which index 1 comes back. Moving an entry here alone would put its icon
 * and label over another tab's page.
 */
const tabs = [
  { icon: notificationsOutlined, activeIcon: notificationsFilled, labelKey: 'bookings' },
  { icon: calendarOutlined, activeIcon: calendarFilled, labelKey: 'orders' },
  { icon: chatOutlined, activeIcon: chatFilled, labelKey: 'chat' },
  { icon: personOutlined, activeIcon: personFilled, labelKey: 'profile' },
] as const;

export { _indexFromLocation };

/**
 * The page around the four tabs: the current tab page as its body (transparent, so the backdrop
 * shows through) and the tab bar below. Tab taps replace the location.
 */
export function HomeShell({ children }: { children?: ReactNode }) {
  const code = useLocaleCode();
  const location = useLocation();
  const navigation = useAppNavigation();
  const i18n = new KvI18n(code);
  // A path with none of the other tabs' prefixes gives 0, so the first tab is then highlighted.
  const currentIndex = _indexFromLocation(location.pathname);

  const _onTap = (index: number) => {
    void navigation.go(tabPaths[index]);
  };

  const items: KvBottomNavItem[] = tabs.map((tab) => ({
    icon: tab.icon,
    activeIcon: tab.activeIcon,
    label: i18n.t(tab.labelKey),
  }));

  return (
    <div className="zz-shell">
      <main className="zz-shell__body">{children ?? <Outlet />}</main>
      <KvBottomNav items={items} currentIndex={currentIndex} onTap={_onTap} />
    </div>
  );
}
