/*
 * Lays out a bar with the caller's leading element and the tab labels above the content of the
 * chosen tab. One index in local state drives both the highlighted label and which of the content
 * views is displayed. The view model and a single set of actions from useControlDetail are handed
 * down to the tabs, so they share the same operations. Choosing a tab redraws this component and
 * with it the tabs below.
 */
import React, { useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { controlLookOf } from '../widgets/control_look';
import { ControlTab } from './control_tab';
import { MoveTab } from './move_tab';
import { ToolHeadTab } from './tool_head_tab';
import { useControlDetail } from './use_control_detail';

/**
 * The position here is the tab's number: index 0 shows ControlTab, 1 ToolHeadTab and 2 MoveTab, so
 * reordering the labels means changing the comparisons in the content as well. Each text also
 * serves as React key and translation key.
 */
const TABS = ['Control', 'ToolHead', 'Move'] as const;

/** The tab bar and the three tabs; every tab stays mounted, so each keeps its state. */
export function ControlController({ vm, leading }: { vm: MirelDeviceViewModel; leading: ReactNode }) {
  const { t } = useTranslation();
  const styles = useStyles(controllerStyles);
  const [tab, setTab] = useState(0);
  const actions = useControlDetail(vm);
  return (
    <View style={styles.panel}>
      <View style={styles.bar}>
        {leading}
        <View style={styles.labels} accessibilityRole="tablist">
          {TABS.map((label, index) => {
            // Styles the label and also tells assistive technology which tab is current.
            const selected = index === tab;
            return (
              <Pressable
                key={label}
                testID={`control-tab-${index}`}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                onPress={() => setTab(index)}
                style={[styles.label, selected ? styles.selected : null]}
              >
                <AppText style={[styles.labelText, selected ? styles.selectedText : null]}>
                  {t(label)}
                </AppText>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.end} />
      </View>
      <View style={styles.content}>
        <View style={tab === 0 ? styles.shown : styles.hidden}>
          <ControlTab vm={vm} actions={actions} />
        </View>
        <View style={tab === 1 ? styles.shown : styles.hidden}>
          <ToolHeadTab vm={vm} actions={actions} />
        </View>
        <View style={tab === 2 ? styles.shown : styles.hidden}>
          <MoveTab vm={vm} actions={actions} />
        </View>
      </View>
    </View>
  );
}

/**
 * The hidden style uses display none, which takes a tab out of the layout without unmounting it,
 * so the shown one fills the whole content area. The empty end view is 24 wide, the same as the
 * back icon that ControlDetailContainer passes as leading, which keeps the labels near the middle.
 */
const controllerStyles = makeStyles((theme) => {
  const look = controlLookOf(theme);
  const text = textStyleOf(theme.mirel.textTheme.titleSmall);
  return {
    panel: { flex: 1 },
    bar: { flexDirection: 'row', alignItems: 'center' },
    labels: { flex: 1, flexDirection: 'row', justifyContent: 'center', marginLeft: 4 },
    label: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16 },
    selected: { backgroundColor: argbToCss(theme.mirel.colorScheme.surfaceContainer) },
    labelText: { ...text, color: argbToCss(look.muted) },
    selectedText: { color: argbToCss(look.accent), fontWeight: '700' },
    end: { width: 24 },
    content: { flex: 1 },
    shown: { flex: 1 },
    hidden: { display: 'none' },
  };
});
