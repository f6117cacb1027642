import { rm } from 'node:fs/promises';
import path from 'node:path';

// expo export writes metadata.json for EAS Update, which updates the phones' bundles: no browser
// and no host reads it, so the site goes without it.
const exportOnlyFiles = ['metadata.json'];

/** Removes from Metro's export what only the phones' tooling reads. */
export async function removeExportOnlyFiles(siteDir: string): Promise<void> {
  await Promise.all(exportOnlyFiles.map((file) => rm(path.join(siteDir, file), { force: true })));
}
