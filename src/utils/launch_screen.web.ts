// The page draws the logo itself before the script runs (public/index.html); the splash screen
// takes over once its own logo is drawn in the same place.
export function hideLaunchScreen(): void {
  document.getElementById('launch-screen')?.remove();
}
