/*
 * Lists the printer's extruders as chips and offers the temperature and park or pick controls for
 * the chosen one, with retract and extrude arrows beside them. The tab subscribes to the view
 * model and derives everything it shows from the current status; the chosen position is its sole
 * local state. Temperature and park or pick go through the shared actions with the extruder
 * object, while the arrows call the view model directly. With no extruders it shows an empty
 * notice instead.
 */
import React, { useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MoveDirectionType } from 'mirel_device';
import {
  extruderTools,
  MAIN_STATE_IDLE,
  parksExtruder,
  shownPosition,
  wholeText,
  type MirelDeviceViewModel,
} from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { useViewModel } from '../../../hooks/use_view_model';
import { AppText } from '../../widgets/app_text';
import { ArrowUpDownControl } from '../widgets/arrow_up_down_control';
import { controlLookOf } from '../widgets/control_look';
import { ControlSheets } from '../widgets/control_sheets';
import { ImageWidget } from '../widgets/image_widget';
import { ToolSelector } from '../widgets/tool_selector';
import { logged } from '../widgets/control_change';
import type { ControlDetailActions } from './use_control_detail';

/**
 * Defined outside the component so that the selector is the same function on every render.
 */
const byVersion = (vm: MirelDeviceViewModel) => vm.version;

/** The ToolHead tab: the extruder chips, the chosen extruder's temperature, park or pick, retract and extrude. */
export function ToolHeadTab({ vm, actions }: { vm: MirelDeviceViewModel; actions: ControlDetailActions }) {
  const { t } = useTranslation();
  const styles = useStyles(toolHeadStyles);
  // The returned version is not needed; the call is here so that the tab redraws when it changes.
  useViewModel(vm, byVersion);
  // A position in the tools list, not an extruder index. It is held as the user left it and turned
  // into a usable position on each draw.
  const [chosen, setChosen] = useState(0);
  const status = vm.deviceModulesStatus;
  const tools = extruderTools(status.extruderMap);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render. It also ensures that the lookup below works on a list with at least one entry.
  if (tools.length === 0) {
    return (
      <View testID="tool-head-tab" style={styles.empty}>
        <ImageWidget imgSrc="assets/images/defaultEmpty.png" width={100} height={100} />
        <AppText style={styles.emptyText}>{t('No Data')}</AppText>
      </View>
    );
  }
  // The list can change length between draws while chosen stays the same, so the position is
  // worked out again from both. The chips and the lookup use this result rather than chosen, which
  // keeps the highlighted chip and the controls on the same extruder.
  const position = shownPosition(chosen, tools.length);
  const { extruder } = tools[position]!;
  // Gates the park or pick button, which is both disabled and dimmed when the printer is not idle.
  const idle = status.machineStateManager.mainState === MAIN_STATE_IDLE;
  // The same whole number is shown on the card and given to the sheet as its starting value.
  const target = Number(wholeText(extruder.target));
  // The arrows reuse the move control's directions: zPositive is sent as retract and any other
  // direction as extrude. That call names no extruder, so the chosen chip has no part in it.
  return (
    <View testID="tool-head-tab" style={styles.tab}>
      <ToolSelector
        testID="extruder-selector"
        items={tools.map((tool) => tool.tool)}
        selectedIndex={position}
        onSelect={setChosen}
      />
      <View style={styles.row}>
        <View style={styles.left}>
          <Pressable
            testID="extruder-temperature-card"
            accessibilityRole="button"
            onPress={() =>
              void ControlSheets.temperature(undefined, target, (v) => actions.setExtruderTarget(extruder, v))
            }
            style={styles.temperatureCard}
          >
            <AppText style={styles.caption}>{t('Extruder Temp.')}</AppText>
            <AppText testID="extruder-temperature" style={styles.value}>
              {`${wholeText(extruder.temperature)}℃/${target}℃`}
            </AppText>
          </Pressable>
          <Pressable
            testID="extruder-action"
            accessibilityRole="button"
            accessibilityState={{ disabled: !idle }}
            disabled={!idle}
            onPress={() => actions.parkOrPick(extruder)}
            style={[styles.action, idle ? null : styles.disabled]}
          >
            <AppText style={styles.actionText}>
              {parksExtruder(extruder) ? t('Park Extruder') : t('Pick Extruder')}
            </AppText>
          </Pressable>
        </View>
        <View style={styles.right}>
          <ArrowUpDownControl
            testID="extruder-arrows"
            label={t('Extruder')}
            upLabel={t('Retract')}
            downLabel={t('Extrude')}
            onMove={(direction) =>
              logged(
                'retract or extrude',
                vm.setCurrentExtruderRetractAndExtrude(
                  direction === MoveDirectionType.zPositive ? 'retract' : 'extrude',
                ),
              )
            }
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The empty style belongs to the early return; the others build the normal view, where the left
 * column takes two thirds of the row and the arrows one third.
 */
const toolHeadStyles = makeStyles((theme) => {
  const look = controlLookOf(theme);
  const scheme = theme.mirel.colorScheme;
  return {
    tab: { paddingTop: 12 },
    empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
    emptyText: { ...textStyleOf(theme.mirel.textTheme.bodySmall), marginTop: 8 },
    row: { flexDirection: 'row', marginTop: 12 },
    left: { flex: 2, marginRight: 12 },
    right: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    temperatureCard: {
      height: 117,
      borderRadius: 12,
      padding: 14,
      justifyContent: 'space-between',
      backgroundColor: argbToCss(scheme.surfaceContainer),
    },
    caption: { fontSize: 12, color: argbToCss(look.muted) },
    value: { ...textStyleOf(theme.mirel.textTheme.titleLarge), color: argbToCss(look.text) },
    action: {
      height: 89,
      marginTop: 12,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: argbToCss(scheme.surfaceContainer),
    },
    disabled: { opacity: 0.45 },
    actionText: { ...textStyleOf(theme.mirel.textTheme.titleMedium), color: argbToCss(look.accent) },
  };
});
