export interface WebManifest {
  name: string;
  short_name: string;
  description: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: 'image/png'; purpose: 'any' | 'maskable' }[];
}

export interface ManifestFacts {
  name: string;
  shortName: string;
  description: string;
  backgroundColor: string;
  themeColor: string;
  basePath: string;
}

// Written by scripts/make_logo.ts into public/icons/, which the export copies as it is.
export const manifestIcons = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

export function webManifest(facts: ManifestFacts): WebManifest {
  const root = `${facts.basePath}/`;
  return {
    name: facts.name,
    short_name: facts.shortName,
    description: facts.description,
    start_url: root,
    scope: root,
    display: 'standalone',
    background_color: facts.backgroundColor,
    theme_color: facts.themeColor,
    icons: manifestIcons.map(({ file, size, purpose }) => ({
      src: `${root}${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}
