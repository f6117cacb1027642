import type { ImageSourcePropType } from 'react-native';

import { Info } from './info';

// The bundler needs each asset required by a literal path; this maps the app's asset paths to them.
const assets: Record<typeof Info.iconUrl, ImageSourcePropType> = {
  'assets/logo.png': require('../../assets/logo.png'),
};

export function assetSource(path: typeof Info.iconUrl): ImageSourcePropType {
  return assets[path];
}
