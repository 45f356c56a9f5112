/*
 * Registers App as the root component that Expo mounts at startup.
 */
import { registerRootComponent } from 'expo';

import { App } from '@/main/App';

registerRootComponent(App);
