import React, { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { AppText } from '../../widgets/app_text';

export interface AutoEllipsisTextProps {
  text: string;
  /** The text's style; the surrounding default when absent. */
  style?: StyleProp<TextStyle>;
  /** Lines the text may take (its one caller passes 1). */
  maxLines?: number;
  /** Show the action even when the text fits. */
  showAction?: boolean;
  onAction?: () => void;
  actionText?: string;
  testID?: string;
}

/** Whether the action text is shown: only with a callback, when the text is cut or the flag asks for it. */
function showsAction(overflows: boolean, showAction: boolean, hasAction: boolean): boolean {
  return hasAction && (overflows || showAction);
}

/**
 * A text on one line that ends in an ellipsis when it does not fit, with an
 * action text after it when it is cut (or always, with `showAction`). Whether
 * it fits is measured from layout: the width the text takes unbounded against
 * the width it is given, since the web reports no text layout.
 */
export function AutoEllipsisText({
  text,
  style,
  maxLines = 1,
  showAction = false,
  onAction,
  actionText = '',
  testID = 'auto-ellipsis-text',
}: AutoEllipsisTextProps) {
  const [available, setAvailable] = useState<number | undefined>(undefined);
  const [natural, setNatural] = useState<number | undefined>(undefined);
  const overflows = available !== undefined && natural !== undefined && natural > available;
  const action = showsAction(overflows, showAction, onAction !== undefined);
  const width = (set: (width: number) => void) => (event: LayoutChangeEvent) =>
    set(event.nativeEvent.layout.width);
  return (
    <View testID={testID} style={styles.box} onLayout={width(setAvailable)}>
      {/* The same text laid out without a bound, out of sight, for its own width. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <AppText testID={`${testID}-measure`} style={style} numberOfLines={1} onLayout={width(setNatural)}>
          {text}
        </AppText>
      </View>
      <View style={styles.row}>
        <AppText
          testID={`${testID}-text`}
          style={[style, styles.text]}
          numberOfLines={maxLines}
          ellipsizeMode="tail"
        >
          {text}
        </AppText>
        {action ? (
          <Pressable
            testID={`${testID}-action`}
            accessibilityRole="button"
            onPress={onAction}
            style={styles.action}
          >
            <AppText style={style} numberOfLines={1}>
              {actionText}
            </AppText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  // Wide enough for any one-line text; nothing of it is drawn.
  measure: { position: 'absolute', left: 0, top: 0, width: 100000, flexDirection: 'row', opacity: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // It gives way to the action text too, should the two together not fit.
  text: { flexShrink: 1 },
  action: { marginLeft: 4, flexShrink: 0 },
});
