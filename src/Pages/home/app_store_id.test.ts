import { parseAppStoreId } from './app_store_id';

describe('parseAppStoreId', () => {
  test.each([
    [undefined, ''],
    ['', ''],
    ['  ', ''],
    ['1234567890', '1234567890'],
    [' 1234567890 ', '1234567890'],
  ])('reads %j as %j', (value, id) => {
    expect(parseAppStoreId(value)).toBe(id);
  });

  // each of these would put a broken address behind Rate Us
  test.each([
    'id1234567890',
    '12345 67890',
    '1234567890/reviews',
    '-1',
    'https://apps.apple.com/app/id1',
  ])('refuses %j in one line naming the variable', (value) => {
    expect(() => parseAppStoreId(value)).toThrow(
      /^EXPO_PUBLIC_IOS_APP_STORE_ID="[^\n]*digits only/,
    );
  });
});
