import React, { useState } from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MoveDirectionType } from 'mirel_device';
import { JOG_STEPS, MAIN_STATE_IDLE, type MirelDeviceViewModel } from 'mirel_device_control';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { ArrowIconButton } from '../widgets/arrow_icon_button';
import { ArrowUpDownControl } from '../widgets/arrow_up_down_control';
import { useControlLook } from '../widgets/control_look';
import { ImageWidget } from '../widgets/image_widget';
import { RemoteMoveController } from '../widgets/remote_move_controller';
import { ToolSelector } from '../widgets/tool_selector';
import type { ControlDetailActions } from './use_control_detail';

/**
 * The Move tab: the step, home, the jog pad and the bed arrows. It does not
 * follow the printer's status: when it is drawn while the printer is busy,
 * the pad and home ignore taps until it is drawn again (a tab change or a
 * step choice). Every move is checked against the printer's state as well.
 */
export function MoveTab({ vm, actions }: { vm: MirelDeviceViewModel; actions: ControlDetailActions }) {
  const { t } = useTranslation();
  const styles = useStyles(moveStyles);
  const look = useControlLook();
  const [step, setStep] = useState(0);
  const idleWhenDrawn = vm.deviceModulesStatus.machineStateManager.mainState === MAIN_STATE_IDLE;
  const move = (direction: MoveDirectionType) => actions.handleMoveControl(direction, step);
  const padMove = (direction: MoveDirectionType) => {
    if (idleWhenDrawn) move(direction);
  };
  return (
    <View testID="move-tab" style={styles.tab}>
      <View style={styles.top}>
        <View style={styles.steps}>
          <ToolSelector testID="step-selector" items={JOG_STEPS} selectedIndex={step} onSelect={setStep} />
        </View>
        <ArrowIconButton
          testID="move-home"
          accessibilityLabel={t('Home all axes')}
          backgroundColor={look.buttonFill}
          icon={
            <ImageWidget imgSrc="assets/svgs/iconHome.svg" width={40} height={40} color={look.onButton} />
          }
          width={77}
          height={67}
          radius={16}
          onPressed={() => padMove(MoveDirectionType.xyzHome)}
        />
      </View>
      <View style={styles.row}>
        <View style={styles.left}>
          <RemoteMoveController onMove={padMove} width={192} height={192} />
        </View>
        <View style={styles.right}>
          <ArrowUpDownControl
            testID="bed-arrows"
            label={t('Heated Bed')}
            upLabel={t('Bed up')}
            downLabel={t('Bed down')}
            onMove={move}
          />
        </View>
      </View>
    </View>
  );
}

const moveStyles = makeStyles(() => ({
  tab: { paddingTop: 12 },
  top: { flexDirection: 'row', alignItems: 'center' },
  steps: { flex: 1, marginRight: 12 },
  row: { flexDirection: 'row', marginTop: 16 },
  left: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  right: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
