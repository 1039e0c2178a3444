import React, { useEffect } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { AppDialog } from 'mirel_dialog';
import { useAppViewModels } from '../../../app_providers';
import { DiscoveryView } from '../design_home_screen/discovery_view';
import { openDesign, useDiscovery } from '../design_home_screen/use_discovery';

/**
 * The discover frame: no bar, its content (the cloud's designs) loaded under
 * the overlay when it opens and again on each change of language or region.
 */
export function DiscoverHomeScreen() {
  const { design, appState } = useAppViewModels();
  const { width } = useWindowDimensions();
  const { designs, refresh } = useDiscovery(design, false);
  useEffect(() => {
    const load = () => {
      AppDialog.showLoading();
      void design.fetchDiscoveryModels().finally(() => AppDialog.dismissLoading());
    };
    load();
    const subscriptions = [appState.appLanguageStream.listen(load), appState.appRegionStream.listen(load)];
    return () => subscriptions.forEach((s) => s.cancel());
  }, [appState, design]);
  return (
    <View testID="discover-home" style={{ flex: 1 }}>
      <DiscoveryView
        designs={designs}
        width={width}
        onRefresh={refresh}
        onOpen={(picked) => openDesign(design, picked)}
      />
    </View>
  );
}
