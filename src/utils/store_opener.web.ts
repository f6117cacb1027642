import { playStoreListingFor, type StoreIds } from './store_ids';

export async function openStorePage({ android }: StoreIds): Promise<void> {
  window.open(playStoreListingFor(android), '_blank', 'noopener,noreferrer');
}
