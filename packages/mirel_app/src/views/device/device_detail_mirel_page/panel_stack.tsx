/*
 * Shows either the two summary cards or one detail panel, and slides between them. The detail
 * state decides what is mounted, while one animated value from 0 to 1 places both layers. Opening
 * sets the index and the shown flag together; going back clears only the flag, and the effect then
 * drives the value to the matching end.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { ControlDetailContainer } from '../control_detail';
import { DeviceControlView } from '../device_control_view';
import { DeviceFilamentView } from '../device_filament_view';
import { FilamentDetailContainer } from '../filament_detail';

const SLIDE_MS = 200;

/** The control and filament summaries. */
function MainPanel({ onControl, onFilament }: { onControl: () => void; onFilament: () => void }) {
  return (
    <View testID="device-main-panel-stack">
      <View testID="device-control-slot">
        <DeviceControlView onTitle={onControl} />
      </View>
      <View testID="device-filament-slot">
        <DeviceFilamentView onOpenDetail={onFilament} />
      </View>
    </View>
  );
}

/** The control (0) or filament (any other index) detail panel. */
function DetailPanel({ index, onBack }: { index: number; onBack: () => void }) {
  if (index !== 0)
    return (
      <View testID="device-filament-detail-slot">
        <FilamentDetailContainer onBack={onBack} />
      </View>
    );
  return (
    <View testID="device-control-detail-slot">
      <ControlDetailContainer onBack={onBack} />
    </View>
  );
}

/**
 * Two sliding layers under the status card: the summaries, and the detail
 * panel a summary opens, each sliding one width over 200 ms.
 */
export function PanelStack() {
  // Zero until the first layout is measured; both layers then sit at 0, whatever the slide value
  // is.
  const [width, setWidth] = useState(0);
  const [detail, setDetail] = useState<{ shown: boolean; index: number }>({ shown: false, index: 0 });
  // Held in a ref so that renders keep the same value and a slide goes on from where it stands.
  const slide = useRef(new Animated.Value(0)).current;
  // False until the first opening, then true for good. Closing also has the shown flag false, so
  // without this mark the effect could not tell a first mount from a return.
  const moved = useRef(false);
  useEffect(() => {
    // Nothing slides until a summary opens its detail panel.
    if (!moved.current && !detail.shown) return;
    moved.current = true;
    Animated.timing(slide, {
      toValue: detail.shown ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.ease,
      useNativeDriver: false,
    }).start();
  }, [detail.shown, slide]);
  // At width 360 and slide 0.25 the summaries' layer is at -90 and the detail layer at 270, so the
  // two stay exactly one width apart.
  const mainX = slide.interpolate({ inputRange: [0, 1], outputRange: [0, -width] });
  const detailX = slide.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });
  return (
    <View testID="device_control_filament_view" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.View style={{ transform: [{ translateX: mainX }] }}>
        {detail.shown ? null : (
          <MainPanel
            onControl={() => setDetail({ shown: true, index: 0 })}
            onFilament={() => setDetail({ shown: true, index: 1 })}
          />
        )}
      </Animated.View>
      {detail.shown ? (
        <Animated.View style={{ transform: [{ translateX: detailX }] }}>
          <DetailPanel index={detail.index} onBack={() => setDetail((d) => ({ ...d, shown: false }))} />
        </Animated.View>
      ) : null}
    </View>
  );
}
