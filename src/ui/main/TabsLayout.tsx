import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import type { ComponentType } from 'react';

import { colors, useAppearance } from '../../theme';

import { TABS } from './tabTable';

/**
 * The tab group: its four screens in order under `TabBar`. Each screen, once shown, stays mounted
 * with its state and scroll position while another tab shows.
 */
export const createTabsLayout = (TabBar: ComponentType<BottomTabBarProps>) => {
  const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;
  return function TabsLayout() {
    useAppearance();
    return (
      <Tabs
        tabBar={renderTabBar}
        screenOptions={{ headerShown: false, animation: 'none', sceneStyle: { backgroundColor: colors.bgApp } }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen key={tab.route} name={tab.route} />
        ))}
      </Tabs>
    );
  };
};
