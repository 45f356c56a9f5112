// Settings of the test build, read when the app's modules load.
process.env.EXPO_PUBLIC_API_URL = 'http://api.test';
