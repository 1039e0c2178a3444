/*
 * Connects the shared design view model to the grid: `useDiscovery` supplies the list and the
 * refresh, and a tapped card goes to `openDesign`, which selects the design before its page is
 * pushed.
 */
import React from 'react';
import { useWindowDimensions, View } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { useAppViewModels } from '../../../app_providers';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppRouter } from '../../../router/app_router';
import { AppBar } from '../../widgets/app_bar';
import { DiscoveryView } from './discovery_view';
import { openDesign, useDiscovery } from './use_discovery';

/** The design home: a bar without title above the grid of the cloud's designs. */
export function DesignHomeScreen() {
  const { design } = useAppViewModels();
  const styles = useStyles(homeStyles);
  // Follows the window, so turning the device renders the page again and the columns get a new
  // width.
  const { width } = useWindowDimensions();
  // `designs` is passed on even while undefined; the grid shows its spinner for that.
  const { designs, refresh } = useDiscovery(design);
  return (
    <View testID="design-home" style={styles.page}>
      <AppBar title="" onBack={() => AppRouter.pop()} />
      <DiscoveryView
        designs={designs}
        width={width}
        onRefresh={refresh}
        onOpen={(picked) => openDesign(design, picked)}
      />
    </View>
  );
}

const homeStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: argbToCss(theme.mirel.colorScheme.surface) },
}));
