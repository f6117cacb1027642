import { playStoreListingFor, type StoreIds } from './store_ids';

// The browser has no App Store app: the web build links to Google Play only.
export async function openStorePage({ android }: StoreIds): Promise<void> {
  window.open(playStoreListingFor(android), '_blank', 'noopener,noreferrer');
}
