import { Linking, Platform } from 'react-native';

import type { StoreIds } from './store_ids';

export async function openStorePage({ android, ios }: StoreIds): Promise<void> {
  const address = Platform.select({
    android: `market://details?id=${android}`,
    default: `itms-apps://apps.apple.com/app/id${ios}`,
  });
  await Linking.openURL(address);
}
