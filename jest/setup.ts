jest.mock('expo/fetch', () => jest.requireActual('./fake_expo_fetch'));
jest.mock('react-native-webview', () => jest.requireActual('./fake_web_view'));
