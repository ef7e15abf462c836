import { Tabs } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TABS, tabBarHeight } from '@/core/ui/tabBar';
import { AppIcon, colors } from '@/theme';

export default function TabsLayout() {
  const insets = useSafeAreaInsets();
  const { below, height } = tabBarHeight(insets.bottom);
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          borderTopWidth: 1,
          paddingTop: 6,
          paddingBottom: below,
          height,
        },
        // The navigator's own item padding and taller icon box would squeeze the label out of the
        // 46-point row; the icon box is kept to the icon and the label to its full line.
        tabBarIconStyle: { height: 22 },
        tabBarLabelStyle: { fontSize: 10, lineHeight: 12, fontWeight: '600', marginBottom: 2, flexShrink: 0 },
        tabBarAllowFontScaling: false,
        // the navigator would put labels beside the icons on wide or landscape windows
        tabBarLabelPosition: 'below-icon',
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarLabel: tab.title,
            tabBarIcon: ({ color }) => <AppIcon name={tab.icon} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
