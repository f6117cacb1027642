import { Component, createRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { assetSource } from '../../utils/app_assets';
import { Info, cssColor } from '../../utils/info';
import { hideLaunchScreen } from '../../utils/launch_screen';
import { spaceBelowLogo } from '../../utils/launch_logo';
import { palette } from '../../utils/palette';
import { reportUnhandled } from '../../utils/report_unhandled';
import { SnackBarHost, type SnackBarHostHandle } from '../../widget/snack_bar_host';
import { StatusBarOver } from '../../widget/system_bars';
import { laterScreen } from '../later_screens';
import type { ScreenProps } from '../routes';
import { Gate, type GateState } from './gate';
import { PackageApi } from './package_api';
import { SplashLogo } from './splash_logo';

/** Opens the splash's gate, once however often it is called, and completes once it has decided. */
export async function getPakcageNmaeInfo(gate: Gate): Promise<void> {
  await gate.open().decided;
}

function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

type SplashProps = ScreenProps<'flash'> & { gate: Gate };

class _FlashPageState extends Component<SplashProps> {
  private readonly _screenKey = createRef<SnackBarHostHandle>();
  private readonly logoUp = deferred();
  private shown = false;
  private drawnAhead = false;
  private actedOn: GateState | undefined;
  private stopListening: () => void = () => undefined;

  constructor(props: SplashProps) {
    super(props);
    // Started as the splash is first rendered, so that where that render yields, the menu's code
    // and icon faces load in its pauses. Development's strict mode constructs twice; the gate
    // opens once.
    getPakcageNmaeInfo(props.gate).catch(reportUnhandled);
  }

  componentDidMount() {
    this.shown = true;
    const { gate } = this.props;
    this.stopListening = gate.subscribe(() => this.act(gate.getState()));
    // The gate may have moved on while the splash was being rendered.
    this.act(gate.getState());
    // Drawn ahead, hidden and off the route stack, once the logo is up and the menu is ready,
    // so that "status" true only has to show it. Hidden, it is neither focused nor announced.
    // A menu that cannot load is met, and said, where the answer lets the user through.
    Promise.all([this.props.gate.open().menu, this.logoUp.promise]).then(
      ([{ HomePage }]) => {
        if (this.drawnAhead || !this.shown || this.props.gate.getState().kind !== 'logo') return;
        this.drawnAhead = true;
        this.props.navigation.preload(HomePage.routeName);
      },
      () => undefined,
    );
  }

  // Each state is acted on once, strict mode's second mount included.
  private act(shows: GateState) {
    if (!this.shown || shows === this.actedOn) return;
    this.actedOn = shows;
    if (shows.kind === 'message') {
      PackageApi.showSnackBar(this._screenKey, shows.text);
    } else if (shows.kind === 'home') {
      // Takes the menu drawn ahead, when there is one, in place of a new one.
      this.props.navigation.replace(laterScreen('HomePage').routeName);
    }
  }

  private readonly logoLoaded = () => {
    hideLaunchScreen();
    this.logoUp.resolve();
  };

  componentWillUnmount() {
    this.shown = false;
    this.stopListening();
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

/** The splash: the logo, and what its gate's state says on it. */
export function FlashPage(props: ScreenProps<'flash'>) {
  // Kept by the first of strict mode's two calls, and opened by the splash's state alone.
  const [gate] = useState(() => new Gate());
  return <_FlashPageState {...props} gate={gate} />;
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
