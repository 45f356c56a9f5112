// The web gets the JS stack (the same one the root uses), so it ships one stack library.
export { createStackNavigator as createShellStack } from '@react-navigation/stack';
