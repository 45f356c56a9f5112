// The three-tab main shell, each tab with its own stack. Loaded when a member is signed in.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { FontIcon } from '@/components';

import { tabBackBehavior } from './linking';
import { ScreenStack } from './ScreenStack';
import { MAIN_TABS, MAIN_TABS_ID, tabRouteName } from './shells';
import { tabBarOptions } from './navigatorOptions';

const Tabs = createBottomTabNavigator();

const tabStacks = MAIN_TABS.map((tab) => {
  function TabStack() {
    return <ScreenStack initial={tab.screen} />;
  }
  TabStack.displayName = `TabStack(${tab.label})`;
  return TabStack;
});

export default function MainShell() {
  return (
    <Tabs.Navigator id={MAIN_TABS_ID} screenOptions={tabBarOptions} backBehavior={tabBackBehavior}>
      {MAIN_TABS.map((tab, index) => (
        <Tabs.Screen
          key={tab.label}
          name={tabRouteName(index)}
          component={tabStacks[index]}
          options={{
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarButtonTestID: `main-tab-${index}`,
            tabBarIcon: ({ color }) => (
              <FontIcon name={tab.icon} size={tab.iconSize} color={color} />
            ),
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}
