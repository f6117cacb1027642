import { useIsFocused } from '@react-navigation/native';
import { PureComponent, createRef, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { playStoreListing, shareText, storeIds } from './app_identity';
import { afterNextPaint } from '../../utils/after_paint';
import { Info, cssColor } from '../../utils/info';
import { palette } from '../../utils/palette';
import { reportUnhandled } from '../../utils/report_unhandled';
import { shareApp } from './share_app';
import type { ShareNotice } from './share_request';
import { openStorePage } from './store_opener';
import { AppBar } from '../../widget/app_bar';
import { Loading } from '../../widget/loding';
import { MenuEntry } from '../../widget/menu_entry';
import { MenuList } from '../../widget/menu_list';
import { SnackBarHost, type SnackBarHostHandle } from '../../widget/snack_bar_host';
import { StatusBarOver } from '../../widget/system_bars';
import { menuLoadFailureMessage } from '../flash/menu_load_failure';
import { loadGameScreen } from '../later_screens';
import type { RouteName, ScreenProps } from '../routes';

const brand = cssColor(palette.brand);
const white = cssColor(palette.white);

/**
 * Hands the recommendation and the store link to the platform's share sheet; completes with what
 * the menu should say about it, if anything (the web's fallback to the clipboard).
 */
export async function share(): Promise<ShareNotice> {
  return shareApp({
    title: Info.appName,
    text: shareText,
    link: playStoreListing,
    chooserTitle: shareText,
  });
}

type HomeState = { _isLoading: boolean };

type HomeProps = { insets: EdgeInsets; onStart(): Promise<void> };

class _HomePageState extends PureComponent<HomeProps, HomeState> {
  state: HomeState = { _isLoading: false };
  private readonly _screenKey = createRef<SnackBarHostHandle>();

  componentDidMount() {
    // Both land in one render before the first frame, so the menu is all anyone sees.
    this._showLoading();
    this._hideLoading();
  }

  private _showLoading() {
    this.setState({ _isLoading: true });
  }

  private _hideLoading() {
    this.setState({ _isLoading: false });
  }

  private _homeScreen() {
    // Share and the store run on their own; their failures go to the unhandled-error report.
    const { right, bottom, left } = this.props.insets;
    // The app bar keeps itself below the status bar; the list ends above the navigation bar.
    return (
      <MenuList
        style={styles.menu}
        contentContainerStyle={[
          styles.menuContent,
          { paddingRight: right, paddingBottom: bottom + menuPadding, paddingLeft: left },
        ]}
      >
        <MenuEntry
          label="Start"
          icon="play-circle"
          onPress={() =>
            this.props
              .onStart()
              .catch((error: unknown) =>
                this._screenKey.current?.show(menuLoadFailureMessage(error)),
              )
          }
        />
        <MenuEntry
          label="Share"
          icon="share-alt"
          solid
          onPress={() =>
            share()
              .then((notice) => notice !== null && this._screenKey.current?.show(notice))
              .catch(reportUnhandled)
          }
        />
        <MenuEntry
          label="Rate Us"
          icon="star"
          onPress={() => openStorePage(storeIds, Info.appName).catch(reportUnhandled)}
        />
      </MenuList>
    );
  }

  render() {
    return (
      <>
        <AppBar title={Info.title} background={brand} color={white} fontSize={titleSize} />
        {this.state._isLoading ? <Loading /> : this._homeScreen()}
        <SnackBarHost ref={this._screenKey} />
      </>
    );
  }
}

/**
 * The splash draws this screen hidden, before the check's answer, and then shows it: the menu
 * itself gets nothing that changes when it is shown, so it is not drawn a second time, and what
 * must wait until it is shown (the status bar) sits outside it.
 */
export function HomePage({ navigation }: ScreenProps<'home'>) {
  const shown = useIsFocused();
  const latest = useRef(navigation);
  // The screen gets a new navigation object once shown; Start must use the newest.
  useLayoutEffect(() => {
    latest.current = navigation;
  });
  // The game's code loads once the menu has been painted, so that Start seldom waits for it, and
  // never before: the way to the menu runs none of it.
  useEffect(() => {
    if (!shown) return undefined;
    return afterNextPaint(() => loadGameScreen().catch(() => undefined));
  }, [shown]);
  const leaving = useRef(false);
  const onStart = useCallback(
    () =>
      loadGameScreen().then(({ GamePage }) => {
        // A second tap while the game was loading: the first has already replaced the menu.
        if (leaving.current) return;
        leaving.current = true;
        latest.current.replace(GamePage.routeName);
      }),
    [],
  );
  return (
    <>
      {shown && <StatusBarOver background={palette.brand} />}
      <_HomePageState insets={useSafeAreaInsets()} onStart={onStart} />
    </>
  );
}
HomePage.routeName = 'home' as const satisfies RouteName;

const menuPadding = 16;
const titleSize = 30;

const styles = StyleSheet.create({
  menu: {
    flex: 1,
    backgroundColor: white,
  },
  menuContent: {
    paddingTop: menuPadding,
    gap: menuPadding,
  },
});
