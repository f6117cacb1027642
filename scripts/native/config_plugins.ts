import { type ConfigPlugin, withAndroidManifest, withXcodeProject } from 'expo/config-plugins';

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
