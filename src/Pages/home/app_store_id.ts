export const appStoreIdVariable = 'EXPO_PUBLIC_IOS_APP_STORE_ID';

/**
 * The app's Apple ID in the App Store (the digits of apps.apple.com/app/id…), from its build
 * variable; empty until App Store Connect has given the app one. Anything else throws one line
 * naming the variable.
 */
export function parseAppStoreId(value: string | undefined): string {
  const id = (value ?? '').trim();
  if (id !== '' && !/^\d{1,30}$/.test(id)) {
    throw new Error(
      `${appStoreIdVariable}=${JSON.stringify(value)} is refused: it must be the app's Apple ID, digits only, e.g. 1234567890`,
    );
  }
  return id;
}
