// Phones get the platform's own stack.
export { createNativeStackNavigator as createShellStack } from '@react-navigation/native-stack';
