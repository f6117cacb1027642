import { parseAppStoreId } from './app_store_id';
import { Info } from '../../utils/info';
import { playStoreListingFor, type StoreIds } from './store_ids';

// Who the app is to the stores and to the people it is shared with.
// Inlined by the bundler at build time, empty until the app is in the App Store.
export const storeIds: StoreIds = {
  android: 'com.quillmoorapp',
  ios: parseAppStoreId(process.env.EXPO_PUBLIC_IOS_APP_STORE_ID),
};
export const playStoreListing = playStoreListingFor(storeIds.android);
export const shareText = `You should download this app. I personally like this ${Info.appName}`;
