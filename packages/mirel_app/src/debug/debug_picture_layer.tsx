// A picture the web build's checks put on screen through the debug hook, drawn
// by the app's own picture view over everything else (debug builds only).
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ChangeNotifier } from 'mirel_core';
import { useViewModel } from '../hooks/use_view_model';
import { ImageWidget } from '../views/widgets/image_widget';

/** The picture shown: its source text, the empty text for none. */
export class DebugPicture extends ChangeNotifier {
  private shown = '';

  get src(): string {
    return this.shown;
  }

  show(src: string): void {
    if (src === this.shown) return;
    this.shown = src;
    this.notifyListeners();
  }
}

export const debugPicture = new DebugPicture();

const selectSrc = (picture: DebugPicture) => picture.src;

export function DebugPictureLayer({ picture = debugPicture }: { picture?: DebugPicture }) {
  const src = useViewModel(picture, selectSrc);
  if (src === '') return null;
  return (
    <View testID="debug-picture" style={styles.layer} pointerEvents="none">
      <ImageWidget imgSrc={src} width={160} height={130} fit="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 96, left: 16 },
});
