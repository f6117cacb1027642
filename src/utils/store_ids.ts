/** The app's ids in the two stores; an empty id opens the store without a page. */
export type StoreIds = {
  android: string;
  ios: string;
};

export function playStoreListingFor(androidId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidId)}`;
}
