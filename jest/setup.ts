jest.mock('expo/fetch', () => jest.requireActual('./fake_expo_fetch'));
