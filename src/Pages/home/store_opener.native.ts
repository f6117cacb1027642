import { Linking, Platform } from 'react-native';

import { appStorePageFor, type StoreIds } from './store_ids';

export async function openStorePage({ android, ios }: StoreIds, appName: string): Promise<void> {
  const address = Platform.select({
    android: `market://details?id=${android}`,
    default: appStorePageFor(ios, appName),
  });
  await Linking.openURL(address);
}
