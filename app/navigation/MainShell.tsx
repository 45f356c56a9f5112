// The three-tab main shell, each tab with its own stack. Loaded when a member is signed in.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, Text, View } from 'react-native';

import { FontIcon } from '@/components';
import { useT } from '@/data/i18n';

import { tabBackBehavior } from './linking';
import { ScreenStack } from './ScreenStack';
import { MAIN_TABS, MAIN_TABS_ID, tabRouteName } from './shells';
import { tabBarOptions } from './navigatorOptions';
import { tabStyle } from './navigatorStyles';

const Tabs = createBottomTabNavigator();

const tabStacks = MAIN_TABS.map((tab) => {
  function TabStack() {
    return <ScreenStack initial={tab.screen} />;
  }
  TabStack.displayName = `TabStack(${tab.label})`;
  return TabStack;
});

export default function MainShell() {
  const t = useT();
  return (
    <Tabs.Navigator id={MAIN_TABS_ID} screenOptions={tabBarOptions} backBehavior={tabBackBehavior}>
      {MAIN_TABS.map((tab, index) => (
        <Tabs.Screen
          key={tab.label}
          name={tabRouteName(index)}
          component={tabStacks[index]}
          options={{
            tabBarLabel: ({ focused, color }) => (
              <TabLabel text={t(tab.label)} isSelected={focused} color={color} />
            ),
            tabBarAccessibilityLabel: t(tab.label),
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

/**
 * The selected label's colour is barely lighter than the others', so it is also bold and
 * underlined by a bar: the choice shows without telling colours apart.
 */
function TabLabel({
  text,
  isSelected,
  color,
}: {
  text: string;
  isSelected: boolean;
  color: string;
}) {
  return (
    <View style={styles.label}>
      <Text style={[styles.labelText, { color }, isSelected && styles.selectedText]}>{text}</Text>
      <View
        testID={isSelected ? 'selected-tab-mark' : undefined}
        style={[styles.mark, isSelected && styles.selectedMark]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { alignItems: 'center' },
  labelText: { fontSize: 10, fontWeight: '500', textAlign: 'center' },
  selectedText: { fontWeight: 'bold' },
  // Always there, so the label does not move when its tab is chosen.
  mark: { width: 24, height: 3, marginTop: 2, borderRadius: 1.5 },
  selectedMark: { backgroundColor: tabStyle.tabBarButtonColor },
});
