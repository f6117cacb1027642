import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { precompressSite } from './precompress';
import { writeServiceWorker } from './service_worker';

const BUNDLE = 'console.log("bundle");\n'.repeat(200);

describe('writeServiceWorker', () => {
  // The page never asks for a twin by its name: precached, it would only be fetched in vain.
  test('precaches the plain files of a site that has compressed twins, none of the twins', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'service-worker-'));
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html>${'<p>Quillmoor</p>'.repeat(20)}`,
      'manifest.webmanifest': JSON.stringify({ name: 'Quillmoor', icons: Array(10).fill({}) }),
      '_expo/static/js/web/main-cd67f4a955ff24b56fbba9048368b6b2.js': BUNDLE,
      '_expo/static/css/web/app.css': 'body { margin: 0 }\n'.repeat(20),
      'favicon.ico': Buffer.alloc(64),
      'icons/icon-192.png': Buffer.alloc(64),
      'assets/assets/logo.5a8e30882853183550b332e9abd0447c.png': Buffer.alloc(64),
    };
    for (const [file, content] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
      await writeFile(path.join(dir, file), content);
    }
    await precompressSite(dir);

    const { files: precached } = await writeServiceWorker(dir);

    expect(precached.sort()).toEqual(Object.keys(files).sort());
  });
});
