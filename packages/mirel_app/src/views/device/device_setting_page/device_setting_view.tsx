/*
 * Renders the settings rows and their two dialogs purely from props, with SettingGroup drawing the
 * bordered boxes and SettingItem the rows inside them. A row tap only calls a handler; the caller
 * answers by changing the dialog prop, which makes the matching ConfirmDialog visible. Since that
 * prop holds a single value, the rename and removal dialogs cannot be open together. The confirm
 * handlers then do the actual work outside this view.
 */
import React, { type ReactNode } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useMirelTheme } from '../../../config/theme_provider';
import { AppText } from '../../widgets/app_text';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { PageScaffold } from '../../widgets/page_scaffold';
import { ImageWidget } from '../widgets/image_widget';
import type { SettingDialog } from './use_device_setting';

export const ICON_EDIT = 'assets/svgs/iconEdit.svg';

/**
 * Everything the page shows or reports passes through here, so the view can be rendered without a
 * printer or a view model.
 */
export interface DeviceSettingViewProps {
  name: string;
  /** Unset until the first frame: then neither delete nor unbind is offered. */
  isLan: boolean | undefined;
  /**
   * Undefined means that no dialog is open.
   */
  dialog: SettingDialog;
  /**
   * The text being typed in the rename dialog, kept apart from the name so that cancelling leaves
   * the displayed name alone.
   */
  draft: string;
  /**
   * The finished message of the removal dialog. The caller must build it for the same kind that
   * the dialog prop names.
   */
  removalText: string;
  onDraftChange: (text: string) => void;
  onRename: () => void;
  onConfirmRename: () => void;
  onLocalFiles: () => void;
  onTimeLapses: () => void;
  /**
   * Asks for the dialog of that kind and removes nothing; onConfirmDelete and onConfirmUnbind
   * follow after the user agrees.
   */
  onRemove: (kind: 'delete' | 'unbind') => void;
  onConfirmDelete: () => void;
  onConfirmUnbind: () => void;
  onCancelDialog: () => void;
}

/**
 * Puts a divider before each child except the first: two rows get one line between them, a single
 * row gets none. The children must be an array because they are mapped directly, so callers wrap
 * even one row in brackets. A null child would still count and leave a stray divider, so leave out
 * unwanted rows before passing the array.
 */
function SettingGroup({ children, testID }: { children: ReactNode[]; testID: string }) {
  const styles = useStyles(settingStyles);
  return (
    <View testID={testID} style={styles.group}>
      {children.map((child, i) => (
        <React.Fragment key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          {child}
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * The whole row is the touch target; the pencil and the chevron have no handlers of their own. The
 * flags are independent, so a row may show the pencil, the chevron, both or neither.
 */
function SettingItem({
  testID,
  title,
  onTap,
  hasArrow = false,
  subTitle,
  hasEdit = false,
  danger = false,
}: {
  testID: string;
  title: string;
  onTap: () => void;
  hasArrow?: boolean;
  /**
   * Shown only together with hasEdit; without that flag the text is not drawn.
   */
  subTitle?: string;
  hasEdit?: boolean;
  /**
   * Colours the title only. The danger style comes second in the style array, so its colour wins
   * over the normal one.
   */
  danger?: boolean;
}) {
  const styles = useStyles(settingStyles);
  const theme = useMirelTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.row}>
      <AppText numberOfLines={1} style={[styles.title, danger ? styles.danger : null]}>
        {title}
      </AppText>
      {hasEdit ? (
        <View style={styles.end}>
          <AppText numberOfLines={1} style={styles.subTitle}>
            {subTitle}
          </AppText>
          <ImageWidget imgSrc={ICON_EDIT} width={18} height={18} color={theme.mirel.foreground.muted} />
        </View>
      ) : null}
      {hasArrow ? (
        <MaterialCommunityIcons name="chevron-right" size={22} color={styles.arrow.color as string} />
      ) : null}
    </Pressable>
  );
}

/** The device settings page: the name, the printer's files and time-lapses, and removal. */
export function DeviceSettingView(props: DeviceSettingViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(settingStyles);
  // The removal group has three cases: isLan undefined draws nothing, true offers delete, false
  // offers unbind. The removal dialog serves both kinds, choosing its title and confirm handler by
  // comparing with "unbind" and falling back to delete. That fallback also applies while the
  // dialog is closed or renaming, where visible is false. A new kind of removal therefore needs
  // its own branch in the title, the handler and the visible test.
  return (
    <PageScaffold title={t('Settings')} testID="device-setting-page">
      <ScrollView contentContainerStyle={styles.list}>
        <SettingGroup testID="device-setting-name">
          {[
            <SettingItem
              key="name"
              testID="device-setting-rename"
              title={t('Device Name')}
              subTitle={props.name}
              hasEdit
              onTap={props.onRename}
            />,
          ]}
        </SettingGroup>
        <SettingGroup testID="device-setting-files">
          {[
            <SettingItem
              key="files"
              testID="device-setting-local-files"
              title={t('Local Files')}
              hasArrow
              onTap={props.onLocalFiles}
            />,
            <SettingItem
              key="lapses"
              testID="device-setting-time-lapses"
              title={t('Time-lapse Videos')}
              hasArrow
              onTap={props.onTimeLapses}
            />,
          ]}
        </SettingGroup>
        {props.isLan === undefined ? null : (
          <SettingGroup testID="device-setting-removal">
            {[
              props.isLan ? (
                <SettingItem
                  key="delete"
                  testID="device-setting-delete"
                  title={t('Delete Device')}
                  hasArrow
                  danger
                  onTap={() => props.onRemove('delete')}
                />
              ) : (
                <SettingItem
                  key="unbind"
                  testID="device-setting-unbind"
                  title={t('Unbind Device')}
                  hasArrow
                  danger
                  onTap={() => props.onRemove('unbind')}
                />
              ),
            ]}
          </SettingGroup>
        )}
      </ScrollView>
      <ConfirmDialog
        testID="device-rename-dialog"
        title={t('Update device name')}
        visible={props.dialog === 'rename'}
        onCancel={props.onCancelDialog}
        onConfirm={props.onConfirmRename}
      >
        <TextInput
          testID="device-rename-input"
          value={props.draft}
          onChangeText={props.onDraftChange}
          autoFocus
          allowFontScaling={false}
          placeholder={t('Enter device name')}
          placeholderTextColor={styles.hint.color as string}
          style={styles.input}
        />
      </ConfirmDialog>
      <ConfirmDialog
        testID="device-removal-dialog"
        title={t(props.dialog === 'unbind' ? 'Unbind Device' : 'Delete Device')}
        message={props.removalText}
        visible={props.dialog === 'delete' || props.dialog === 'unbind'}
        onCancel={props.onCancelDialog}
        onConfirm={props.dialog === 'unbind' ? props.onConfirmUnbind : props.onConfirmDelete}
      />
    </PageScaffold>
  );
}

/**
 * Overflow clips the rows to the group's rounded corners. The title takes the free width, and the
 * 60% cap on the end block keeps a long device name from crowding it out. The arrow and hint
 * entries only hold colours, read by the icon and the placeholder, which take a colour prop
 * instead of a style.
 */
const settingStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const fg = theme.mirel.foreground;
  return {
    list: { gap: 16 },
    group: {
      borderRadius: 12,
      borderWidth: 1,
      borderColor: argbToCss(fg.icon),
      backgroundColor: argbToCss(scheme.surfaceContainer),
      overflow: 'hidden',
    },
    divider: { height: 1, marginHorizontal: 16, backgroundColor: argbToCss(scheme.outlineVariant) },
    row: { minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
    title: { flex: 1, fontSize: 16, color: argbToCss(scheme.onSurface) },
    danger: { color: argbToCss(fg.error) },
    end: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '60%' },
    subTitle: { fontSize: 14, color: argbToCss(fg.muted) },
    arrow: { color: argbToCss(fg.icon) },
    hint: { color: argbToCss(theme.mirel.hintColor) },
    input: {
      fontSize: 16,
      paddingVertical: 8,
      color: argbToCss(scheme.onSurface),
      borderBottomWidth: 1,
      borderBottomColor: argbToCss(scheme.outline),
    },
  };
});
