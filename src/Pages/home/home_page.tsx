import { PureComponent } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { playStoreListing, shareText, appTitle, storeIds } from '../../utils/app_identity';
import { Info, cssColor } from '../../utils/info';
import { reportUnhandled } from '../../utils/report_unhandled';
import { shareApp } from '../../utils/share_app';
import { openStorePage } from '../../utils/store_opener';
import { Loading } from '../../widget/loding';
import { MenuEntry } from '../../widget/menu_entry';
import type { RouteName, ScreenProps } from '../routes';
import { GamePage } from './game_page';

const brand = cssColor(Info.getColor('#23b0cd'));
const white = cssColor(Info.getColor('#ffffff'));

/** Hands the recommendation and the store link to the platform's share sheet. */
export async function share(): Promise<void> {
  await shareApp({
    title: appTitle,
    text: shareText,
    link: playStoreListing,
    chooserTitle: shareText,
  });
}

type HomeState = { _isLoading: boolean };

class _HomePageState extends PureComponent<ScreenProps<'home'>, HomeState> {
  state: HomeState = { _isLoading: false };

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
    return (
      <ScrollView style={styles.menu} contentContainerStyle={styles.menuContent}>
        <MenuEntry
          label="Start"
          icon="play-circle"
          onPress={() => this.props.navigation.replace(GamePage.routeName)}
        />
        <MenuEntry
          label="Share"
          icon="share-alt"
          solid
          onPress={() => share().catch(reportUnhandled)}
        />
        <MenuEntry
          label="Rate Us"
          icon="star"
          onPress={() => openStorePage(storeIds).catch(reportUnhandled)}
        />
      </ScrollView>
    );
  }

  render() {
    return (
      <>
        <Appbar.Header mode="center-aligned" style={styles.appBar}>
          <Appbar.Content title="RIVETTA 3D" titleStyle={styles.title} />
        </Appbar.Header>
        {this.state._isLoading ? <Loading /> : this._homeScreen()}
      </>
    );
  }
}

export function HomePage(props: ScreenProps<'home'>) {
  return <_HomePageState {...props} />;
}
HomePage.routeName = 'home' as const satisfies RouteName;

const styles = StyleSheet.create({
  appBar: {
    backgroundColor: brand,
  },
  title: {
    color: white,
    fontSize: 30,
  },
  menu: {
    flex: 1,
    backgroundColor: white,
  },
  menuContent: {
    paddingVertical: 16,
    gap: 16,
  },
});
