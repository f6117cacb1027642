import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withXcodeProject,
} from 'expo/config-plugins';

/**
 * Refuses plain http in the main manifest. Expo's debug manifests override it with
 * tools:replace so the dev build can still reach Metro.
 */
export const withoutCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application === undefined) {
      throw new Error('AndroidManifest.xml has no <application> to refuse cleartext traffic on');
    }
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

/**
 * The app ships English only; Expo's template also lists Base, which no file of ours uses, so
 * Xcode would otherwise treat the project as prepared for more localisations.
 */
export const withEnglishOnlyProject: ConfigPlugin = (config) =>
  withXcodeProject(config, (mod) => {
    const { firstProject } = mod.modResults.getFirstProject();
    firstProject.developmentRegion = 'en';
    firstProject.knownRegions = ['en'];
    return mod;
  });

/**
 * The launch screen is white in both modes, but its theme follows the system's: in dark mode the
 * status bar and navigation bar icons would be white on white.
 */
export const withLegibleLaunchBars: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    const parent = { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' };
    for (const name of ['android:windowLightStatusBar', 'android:windowLightNavigationBar']) {
      mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
        add: true,
        parent,
        name,
        value: 'true',
        ...(name === 'android:windowLightNavigationBar' && { targetApi: '27' }),
      });
    }
    return mod;
  });

const signedByEas = '// No signingConfig: EAS Build signs with the upload key it keeps (eas.json).';
const debugSignedRelease =
  /(buildTypes\s*\{[\s\S]*?release\s*\{[^}]*?)\n(\s*)signingConfig signingConfigs\.debug\n/;

/**
 * The template signs release builds with the debug keystore, whose password is public. EAS Build
 * signs them with the app's own key from its credentials; a local release build stays unsigned.
 */
export const withReleaseSignedByEas: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (gradle.includes(signedByEas)) {
      return mod;
    }
    if (!debugSignedRelease.test(gradle)) {
      throw new Error('app/build.gradle: no debug signing found in the release build type');
    }
    mod.modResults.contents = gradle.replace(debugSignedRelease, `$1\n$2${signedByEas}\n`);
    return mod;
  });
