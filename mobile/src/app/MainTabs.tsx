import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';

import { HistoryScreen, NotificationsScreen } from '../follow';
import { HomeScreen } from '../map';
import { ProfileScreen } from '../screens/account';
import { useAuth } from '../session';
import { Icon, useTheme } from '../ui';
import type { IconName } from '../ui';
import type { MainTabParamList } from './navigationTypes';
import { UnreadProvider, useUnread } from './unread';

const Tab = createBottomTabNavigator<MainTabParamList>();

function tabIcon(focused: IconName, unfocused: IconName): BottomTabNavigationOptions['tabBarIcon'] {
  function TabIcon(props: { focused: boolean; color: string; size: number }) {
    return (
      <Icon name={props.focused ? focused : unfocused} color={props.color} size={props.size} />
    );
  }
  return TabIcon;
}

const HOME = { title: 'Mappa', headerTitle: 'VELNORA', tabBarIcon: tabIcon('map', 'map-outline') };
const HISTORY = { title: 'Le mie segnalazioni', tabBarIcon: tabIcon('list', 'list-outline') };
const PROFILE = { title: 'Profilo', tabBarIcon: tabIcon('person', 'person-outline') };
const NOTIFICATIONS_ICON = tabIcon('notifications', 'notifications-outline');

function Tabs() {
  const palette = useTheme();
  const { unread, refreshUnread } = useUnread();

  return (
    <Tab.Navigator
      screenOptions={{
        tabBarActiveTintColor: palette.primary,
        tabBarInactiveTintColor: palette.muted,
        headerTitleStyle: { fontWeight: 'bold' },
      }}
      // Every tab focus, also on coming back from a stack screen, brings the badge up to date.
      screenListeners={{ focus: () => void refreshUnread() }}
    >
      <Tab.Screen name="Home" component={HomeScreen} options={HOME} />
      <Tab.Screen name="History" component={HistoryScreen} options={HISTORY} />
      <Tab.Screen
        name="Notifications"
        component={NotificationsScreen}
        options={{
          title: 'Notifiche',
          tabBarIcon: NOTIFICATIONS_ICON,
          tabBarBadge: unread === 0 ? undefined : unread,
        }}
      />
      <Tab.Screen name="Profile" component={ProfileScreen} options={PROFILE} />
    </Tab.Navigator>
  );
}

/** The counter lives exactly as long as the tabs. */
export function MainTabs() {
  const { api } = useAuth();
  return (
    <UnreadProvider api={api}>
      <Tabs />
    </UnreadProvider>
  );
}
