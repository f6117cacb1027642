import { Component, createRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { assetSource } from '../../utils/app_assets';
import { Info, cssColor } from '../../utils/info';
import { hideLaunchScreen } from '../../utils/launch_screen';
import { spaceBelowLogo } from '../../utils/launch_logo';
import { reportUnhandled } from '../../utils/report_unhandled';
import { SnackBarHost, type SnackBarHostHandle } from '../../widget/snack_bar_host';
import { SplashLogo } from '../../widget/splash_logo';
import { StatusBarOver } from '../../widget/system_bars';
import { loadLaterScreens } from '../later_screens';
import type { ScreenProps } from '../routes';
import { PackageApi, type CheckResult, type JsonValue, type ScreenKey } from './package_api';

/** What the check's continuation needs of the splash that started it. */
export type FlashContext = {
  screenKey: ScreenKey;
  isShown(): boolean;
  replaceWithHome(): void;
};

type JsonObject = { [key: string]: JsonValue };

function asObject(result: CheckResult): JsonObject {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) {
    throw new TypeError(`The check answer is ${kindOf(result)}, not an object`);
  }
  return result;
}

// Named, never printed: an answer may be huge or deeply nested.
function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'an array' : `a ${typeof value}`;
}

function member(object: JsonObject, name: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

/**
 * Runs the check and acts on its answer. An answer that cannot be read as an object with a
 * boolean "status" rejects the returned promise: it is left for the unhandled-error report.
 */
export async function getPakcageNmaeInfo(context: FlashContext): Promise<void> {
  const result = await PackageApi.check();
  // The splash may have gone (the platform closed it) while the check was under way.
  if (!context.isShown()) {
    return;
  }
  if (result === null) {
    PackageApi.showSnackBar(context.screenKey, 'Something went wrong!');
    return;
  }
  if (result === 'NetworkError') {
    PackageApi.showSnackBar(context.screenKey);
    return;
  }
  const answer = asObject(result);
  const errors = member(answer, 'errors');
  if (errors !== undefined && errors !== null) {
    PackageApi.showSnackBar(context.screenKey, 'Something went wrong!');
    return;
  }
  const status = member(answer, 'status');
  if (typeof status !== 'boolean') {
    throw new TypeError(`The check answer's "status" is ${kindOf(status)}, not a boolean`);
  }
  if (status) {
    context.replaceWithHome();
  }
}

// The menu's code comes in a later chunk, and its icon fonts with it; the menu opens only once
// both are there.
function loadMenu() {
  return loadLaterScreens().then(async (screens) => {
    await screens.loadMenuFonts();
    return screens;
  });
}

class _FlashPageState extends Component<ScreenProps<'flash'>> {
  private readonly _screenKey = createRef<SnackBarHostHandle>();
  private checkStarted = false;
  private shown = false;
  private leaving = false;
  private logoDrawn = false;
  private preloadAsked = false;
  private menu: ReturnType<typeof loadMenu> | undefined;

  componentDidMount() {
    this.shown = true;
    // Development's strict mode mounts twice; the check still goes out once per splash.
    if (this.checkStarted) {
      return;
    }
    this.checkStarted = true;
    // The check first: the menu's code is loaded while it is under way.
    getPakcageNmaeInfo({
      screenKey: this._screenKey,
      isShown: () => this.shown,
      replaceWithHome: () =>
        void menu
          .then(({ HomePage }) => {
            if (!this.shown) return;
            this.leaving = true;
            // Takes the preloaded menu, when there is one, in place of a new one.
            this.props.navigation.replace(HomePage.routeName);
          })
          .catch(reportUnhandled),
    }).catch(reportUnhandled);
    const menu = loadMenu();
    this.menu = menu;
    this.preloadHomeOnceReady();
  }

  private readonly logoLoaded = () => {
    hideLaunchScreen();
    this.logoDrawn = true;
    this.preloadHomeOnceReady();
  };

  /**
   * Draws the menu hidden, off the route stack, once the logo is up and the check is out, so
   * that "status" true only has to show it. Hidden, it is neither focused nor announced.
   */
  private preloadHomeOnceReady() {
    if (this.preloadAsked || !this.logoDrawn || this.menu === undefined) return;
    this.preloadAsked = true;
    this.menu
      .then(({ HomePage }) => {
        if (this.shown && !this.leaving) this.props.navigation.preload(HomePage.routeName);
      })
      .catch(reportUnhandled);
  }

  componentWillUnmount() {
    this.shown = false;
    // The answer may come before the logo has loaded: the launch screen must not outlive the splash.
    hideLaunchScreen();
  }

  render() {
    return (
      <View style={styles.frame}>
        <StatusBarOver background={white} />
        <SplashLogo source={assetSource(Info.iconUrl)} onLoadEnd={this.logoLoaded} />
        <View style={styles.spaceBelowLogo} />
        <SnackBarHost ref={this._screenKey} />
      </View>
    );
  }
}

export function FlashPage(props: ScreenProps<'flash'>) {
  return <_FlashPageState {...props} />;
}

const white = Info.getColor('#ffffff');

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: cssColor(white),
    alignItems: 'center',
    justifyContent: 'center',
  },
  spaceBelowLogo: {
    height: spaceBelowLogo,
  },
});
