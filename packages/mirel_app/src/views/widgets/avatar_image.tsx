import React from 'react';
import { View } from 'react-native';
import { ImageWidget } from './image_widget';

/** The picture of an account without one of its own. */
export const DEFAULT_AVATAR = 'assets/images/logo.png';
/** What is drawn when an account's picture cannot be. */
export const AVATAR_ERROR_PICTURE = 'assets/svgs/userIcon.svg';

/**
 * A round account picture through the app's image view: the address given,
 * the logo when there is none, the user icon when it cannot be drawn.
 */
export function AvatarImage({ uri, size, testID }: { uri?: string | null; size: number; testID?: string }) {
  return (
    <View testID={testID} style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}>
      <ImageWidget
        imgSrc={uri ? uri : DEFAULT_AVATAR}
        width={size}
        height={size}
        fit="cover"
        errorView={<ImageWidget imgSrc={AVATAR_ERROR_PICTURE} width={size} height={size} />}
      />
    </View>
  );
}
