import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';

import { HistoryScreen, NotificationsScreen } from '../follow';
import { HomeScreen } from '../map';
import { ProfileScreen } from '../screens/account';
import { useAuth } from '../session';
import { Icon, useTheme } from '../ui';
import { headerTitle } from './headerTitle';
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

/** Two lines when it must: "Le mie segnalazioni" is not cut on a phone. */
function TabLabel({ color, children }: { color: string; children: string }) {
  return (
    <Text style={[styles.label, { color }]} numberOfLines={2}>
      {children}
    </Text>
  );
}

/** From this width the tabs stand in a rail at the side, as wide windows show navigation. */
const WIDE = 768;

// The tab's name is its label alone: the icon is a glyph of a font, which would be read out.
const HOME = {
  title: 'Mappa',
  headerTitle: () => headerTitle({ children: 'VELNORA' }),
  tabBarAccessibilityLabel: 'Mappa',
  tabBarIcon: tabIcon('map', 'map-outline'),
};
const HISTORY = {
  title: 'Le mie segnalazioni',
  tabBarAccessibilityLabel: 'Le mie segnalazioni',
  tabBarIcon: tabIcon('list', 'list-outline'),
};
const PROFILE = {
  title: 'Profilo',
  tabBarAccessibilityLabel: 'Profilo',
  tabBarIcon: tabIcon('person', 'person-outline'),
};
const NOTIFICATIONS_ICON = tabIcon('notifications', 'notifications-outline');

function Tabs() {
  const palette = useTheme();
  const { unread, refreshUnread } = useUnread();
  const wide = useWindowDimensions().width >= WIDE;

  return (
    <Tab.Navigator
      screenOptions={{
        tabBarActiveTintColor: palette.primary,
        tabBarInactiveTintColor: palette.muted,
        headerTitle,
        tabBarLabel: TabLabel,
        tabBarPosition: wide ? 'left' : 'bottom',
        tabBarLabelPosition: wide ? 'beside-icon' : 'below-icon',
        tabBarStyle: wide ? styles.rail : styles.bar,
        // The lit tab stands out by its card fill; the accent would hide its label.
        tabBarActiveBackgroundColor: palette.card,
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
          tabBarAccessibilityLabel: unread === 0 ? 'Notifiche' : `Notifiche, ${unread} non lette`,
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

const styles = StyleSheet.create({
  label: { fontSize: 12, lineHeight: 14, fontWeight: '600', textAlign: 'center' },
  bar: { height: 64 },
  rail: { width: 220 },
});
