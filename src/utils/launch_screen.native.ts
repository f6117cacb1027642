import * as SplashScreen from 'expo-splash-screen';

// The native launch screen stays up until the splash has drawn the logo in the same place.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden (e.g. a fast refresh in development): nothing to keep.
});

export function hideLaunchScreen(): void {
  SplashScreen.hide();
}
