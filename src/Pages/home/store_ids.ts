/** The app's ids in the two stores; an empty id opens the store without a page. */
export type StoreIds = {
  android: string;
  ios: string;
};

export function playStoreListingFor(androidId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidId)}`;
}

/**
 * The app's page in the App Store app; until the app has an App Store id, the store's search
 * for its name, since "id" with nothing after it opens a page that cannot be loaded.
 */
export function appStorePageFor(iosId: string, appName: string): string {
  return iosId === ''
    ? `itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=${encodeURIComponent(appName)}`
    : `itms-apps://apps.apple.com/app/id${encodeURIComponent(iosId)}`;
}
