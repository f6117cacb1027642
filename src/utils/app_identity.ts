import { playStoreListingFor, type StoreIds } from './store_ids';

// Who the app is to the stores and to the people it is shared with.
export const appTitle = 'Quillmoor';
export const storeIds: StoreIds = { android: 'com.quillmoorapp', ios: '' };
export const playStoreListing = playStoreListingFor(storeIds.android);
export const shareText = 'You should download this app. I personally like this Quillmoor';
