import * as SplashScreen from 'expo-splash-screen';

// The native launch screen stays up until the splash has drawn the logo in the same place.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden (e.g. a fast refresh in development): nothing to keep.
});
// Gone in one frame: the splash's logo under it starts out where the launch screen drew it, so
// a fade would only show the two, one over the other, once the logo begins to settle.
SplashScreen.setOptions({ duration: 0, fade: false });

export function hideLaunchScreen(): void {
  SplashScreen.hide();
}
