import { Platform } from 'react-native';

import { installPhone } from './expo_fetch_model';

if (Platform.OS === 'android' || Platform.OS === 'ios') {
  installPhone(Platform.OS);
}
jest.mock('react-native-webview', () => jest.requireActual('./fake_web_view'));
