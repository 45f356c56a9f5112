// A stand-in screen that hands its navigation operations and events to the test.
import { Text } from 'react-native';

import { useNavigator, useNavigatorEvents, type Navigator } from '@/core/navigation/navigator';
import type { NavigatorEvent } from '@/core/navigation/events';

export const probes = new Map<string, { navigator: Navigator; props: Record<string, unknown> }>();
export const probeEvents: { screen: string; event: NavigatorEvent }[] = [];

export function probePlaceholder(name: string) {
  function ProbeScreen(props: Record<string, unknown>) {
    const navigator = useNavigator();
    probes.set(name, { navigator, props });
    useNavigatorEvents((event) => probeEvents.push({ screen: name, event }));
    return <Text>{`screen:${name}`}</Text>;
  }
  return () => Promise.resolve({ default: ProbeScreen });
}
