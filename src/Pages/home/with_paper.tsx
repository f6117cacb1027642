import type { ComponentType } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { paperThemes } from '../../utils/theme';

/** The screen inside Paper's provider, in the app's theme for the current mode. */
export function withPaper<Props extends object>(Screen: ComponentType<Props>) {
  return function InPaper(props: Props) {
    const mode = useColorScheme() === 'dark' ? 'dark' : 'light';
    return (
      <PaperProvider theme={paperThemes[mode]}>
        <Screen {...props} />
      </PaperProvider>
    );
  };
}
