import { Component, createRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { assetSource } from '../../utils/app_assets';
import { Info, cssColor } from '../../utils/info';
import { hideLaunchScreen } from '../../utils/launch_screen';
import { spaceBelowLogo } from '../../utils/launch_logo';
import { palette } from '../../utils/palette';
import { reportUnhandled } from '../../utils/report_unhandled';
import type { ScreenKey } from '../../utils/screen_key';
import { SnackBarHost, type SnackBarHostHandle } from '../../widget/snack_bar_host';
import { StatusBarOver } from '../../widget/system_bars';
import { loadLaterScreens } from '../later_screens';
import type { ScreenProps } from '../routes';
import { checkIsOut } from './check_is_out';
import { noteCheckSent } from './check_sent';
import { decide } from './decide';
import { menuLoadFailureMessage } from './menu_load_failure';
import { PackageApi } from './package_api';
import { SplashLogo } from './splash_logo';

/** What the check's outcome acts on: the splash that started it. */
export type FlashContext = {
  screenKey: ScreenKey;
  isShown(): boolean;
  /** Replaces the splash with the menu once the menu is ready; rejects if it cannot load. */
  replaceWithHome(): Promise<void>;
};

/**
 * Runs the check and acts on its outcome. An answer that cannot be read rejects the returned
 * promise: it is left for the unhandled-error report.
 */
export async function getPakcageNmaeInfo(context: FlashContext): Promise<void> {
  const outcome = decide(await PackageApi.check());
  // The splash may have gone (the platform closed it) while the check was under way.
  if (!context.isShown()) {
    return;
  }
  switch (outcome.kind) {
    case 'message':
      PackageApi.showSnackBar(context.screenKey, outcome.text);
      return;
    case 'home':
      // Let through, the user must still never be left with a silent logo.
      await context.replaceWithHome().catch((error: unknown) => {
        if (context.isShown()) {
          PackageApi.showSnackBar(context.screenKey, menuLoadFailureMessage(error));
        }
      });
      return;
    case 'silent':
      return;
    case 'unreadable':
      throw outcome.error;
  }
}

// The menu is ready when its code and its icon faces are; both load once the check is out.
async function loadMenu() {
  await checkIsOut();
  const screens = await loadLaterScreens();
  await screens.loadMenuFonts();
  return screens;
}

function startLoadingMenu() {
  const menu = loadMenu();
  menu.catch(() => undefined);
  return menu;
}

function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

class _FlashPageState extends Component<ScreenProps<'flash'>> {
  private readonly _screenKey = createRef<SnackBarHostHandle>();
  // Started as the splash is first rendered, so that where that render yields, the menu's code
  // and icon faces load in its pauses. Its failure is met where the answer lets the user through.
  private readonly menu = startLoadingMenu();
  private readonly logoUp = deferred();
  private launched = false;
  private phase: 'shown' | 'leaving' | 'gone' = 'gone';

  componentDidMount() {
    this.phase = 'shown';
    // Development's strict mode mounts twice; the check still goes out once per splash.
    if (this.launched) {
      return;
    }
    this.launched = true;
    const menu = this.menu;
    const answered = getPakcageNmaeInfo({
      screenKey: this._screenKey,
      isShown: () => this.phase === 'shown',
      // A menu that failed to load while the check was out gets a fresh load now.
      replaceWithHome: () =>
        menu.catch(loadMenu).then(({ HomePage }) => this.leaveFor(HomePage.routeName)),
    });
    answered.catch(reportUnhandled);
    noteCheckSent();
    // Drawn ahead, hidden and off the route stack, once the logo is up and the menu is ready,
    // so that "status" true only has to show it. Hidden, it is neither focused nor announced.
    // A menu that cannot load is met, and said, where the answer lets the user through.
    Promise.all([menu, this.logoUp.promise]).then(
      ([{ HomePage }]) => {
        if (this.phase === 'shown') this.props.navigation.preload(HomePage.routeName);
      },
      () => undefined,
    );
  }

  /** Takes the menu drawn ahead, when there is one, in place of a new one. */
  private leaveFor(route: 'home') {
    if (this.phase !== 'shown') return;
    this.phase = 'leaving';
    this.props.navigation.replace(route);
  }

  private readonly logoLoaded = () => {
    hideLaunchScreen();
    this.logoUp.resolve();
  };

  componentWillUnmount() {
    this.phase = 'gone';
    // The answer may come before the logo has loaded: the launch screen must not outlive the splash.
    hideLaunchScreen();
  }

  render() {
    return (
      <View style={styles.frame}>
        <StatusBarOver background={palette.white} />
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

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: cssColor(palette.white),
    alignItems: 'center',
    justifyContent: 'center',
  },
  spaceBelowLogo: {
    height: spaceBelowLogo,
  },
});
