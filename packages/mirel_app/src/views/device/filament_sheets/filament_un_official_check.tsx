/*
 * Draws a two-row editor for a filament slot, one row for the material and one for the colour, and
 * opens a bottom sheet with the matching picker when a row is tapped. A pick takes the same path
 * from either sheet: it is merged into the local `current` state, reported through the parent's
 * callback, and then the sheet closes. The choices come from tables shared on
 * `ControlDetailConstants`, which a hook copies into state and has loaded first when the vendor
 * map is empty. The props only seed `current`, so the rows follow the picks and not later prop
 * changes.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { LogHelper } from 'mirel_logger';
import {
  ControlDetailConstants,
  filamentEditorText,
  FilamentUtils,
  selectorMaterial,
  type FilamentColorModel,
  type VenderMaterialModel,
} from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useMirelTheme } from '../../../config/theme_provider';
import { AppText } from '../../widgets/app_text';
import { tsShowModalBottomSheet } from '../widgets/dialog_utils';
import { ImageWidget } from '../widgets/image_widget';
import { ColorDot } from './color_dot';
import { ColorSelectorWidget } from './color_selector_widget';
import { checkStyles } from './filament_official_check';
import { MaterialSelectorWidget } from './material_selector_widget';

export interface FilamentUnOfficialCheckProps {
  material: string;
  color: string;
  serie: string;
  vendor: string;
  /**
   * The arguments come as vendor, material, serie, while the fields above start with material. All
   * three are strings, so a swapped pair would still compile.
   */
  onMaterialChanged: (vendor: string, material: string, serie: string) => void;
  onColorChanged: (hex: string) => void;
}

/**
 * A snapshot of the shared tables. `isLoading` turns false after the one load attempt whether it
 * worked or not, so false does not promise filled tables.
 */
interface Catalogue {
  vendorMap: ReadonlyMap<string, readonly VenderMaterialModel[]>;
  colorModels: readonly FilamentColorModel[];
  isLoading: boolean;
}

const ARROW = 'assets/svgs/iconArrowRight.svg';

/** Loads the catalogue after the first frame when the tables are still empty; never fails. */
function useCatalogue(): Catalogue {
  // Starts as loading even when the tables are already filled. In that case the effect awaits
  // nothing and clears the flag in its first run.
  const [catalogue, setCatalogue] = useState<Catalogue>(() => ({
    vendorMap: ControlDetailConstants.vendorMap,
    colorModels: ControlDetailConstants.colorModels,
    isLoading: true,
  }));
  useEffect(() => {
    let live = true;
    void (async () => {
      // These are the tables of the first render, since the effect runs once and closes over that
      // render's `catalogue`.
      let { vendorMap, colorModels } = catalogue;
      try {
        if (vendorMap.size === 0) {
          await FilamentUtils.loadFilamentData();
          // The map is read again after the load because the local variable still holds the
          // reference taken before it.
          vendorMap = ControlDetailConstants.vendorMap;
        }
        // Must come after the load above, so that an empty colour list picks up whatever is in the
        // shared table by then.
        if (colorModels.length === 0) colorModels = ControlDetailConstants.colorModels;
      } catch (error) {
        // A failed load is only logged. Control goes on to the state update below, which ends the
        // loading state with the tables held so far.
        LogHelper.e(`loadColorsData error: ${String(error)}`);
      }
      // The load may finish after the editor is gone; `live` is cleared on unmount, and the late
      // result is then dropped.
      if (live) setCatalogue({ vendorMap, colorModels, isLoading: false });
    })();
    return () => {
      live = false;
    };
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return catalogue;
}

/** One row of the editor: its label, and at the trailing side what it shows; a tap anywhere opens its picker. */
function EditorRow({
  testID,
  label,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  const styles = useStyles(checkStyles);
  const own = useStyles(editorStyles);
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <AppText style={styles.label}>{label}</AppText>
      <View style={own.trailing}>{children}</View>
    </Pressable>
  );
}

/** The editor of a slot the user may change: its material and its colour, each picked from the catalogue. */
export function FilamentUnOfficialCheck(props: FilamentUnOfficialCheckProps) {
  const { t } = useTranslation();
  const styles = useStyles(checkStyles);
  const own = useStyles(editorStyles);
  // The arrow in the muted icon colour, which reads on the sheet in both themes.
  const arrowTint = useMirelTheme().mirel.foreground.icon;
  const catalogue = useCatalogue();
  // Copied from the props at mount only. Holding the pick here lets a row change at once, without
  // waiting for the parent to pass new props.
  const [current, setCurrent] = useState({
    material: props.material,
    color: props.color,
    vendor: props.vendor,
    serie: props.serie,
  });

  const showMaterialSelector = () => {
    // What the sheet shows is fixed now: a catalogue still loading keeps its spinner.
    const content = catalogue.isLoading
      ? () => (
          <View testID="material-selector-loading" style={own.loading}>
            <ActivityIndicator color={own.spinner.color as string} />
          </View>
        )
      : (close: (answer: true) => void) => (
          <MaterialSelectorWidget
            vendorMap={catalogue.vendorMap}
            vendor={current.vendor}
            material={selectorMaterial(current.material)}
            serie={current.serie}
            onSelected={(vendor, material, serie) => {
              // Merges into the latest state, not the `current` captured when the sheet opened, so
              // the colour is kept while the three material fields change together.
              setCurrent((c) => ({ ...c, vendor, material, serie }));
              props.onMaterialChanged(vendor, material, serie);
              close(true);
            }}
          />
        );
    // The sheet's answer is not used: a pick has already been handled in `onSelected`, and closing
    // the sheet without one leaves `current` as it was.
    void tsShowModalBottomSheet<true>(content, { title: t('Select Filament') });
  };

  const showColorSelector = () => {
    const { colorModels } = catalogue;
    // List and selection are captured at the tap, so the open sheet keeps showing the values of
    // that moment.
    const selected = current.color;
    void tsShowModalBottomSheet<true>(
      (close) => (
        <ColorSelectorWidget
          colors={colorModels}
          selectedColor={selected}
          onSelected={(model) => {
            setCurrent((c) => ({ ...c, color: model.hex }));
            props.onColorChanged(model.hex);
            close(true);
          }}
        />
      ),
      { title: t('Select Color') },
    );
  };

  // One element serves both rows, which keeps their arrows the same in size and tint.
  const arrow = <ImageWidget imgSrc={ARROW} width={20} height={20} color={arrowTint} />;
  return (
    <View testID="filament-un-official-check" style={styles.column}>
      <EditorRow testID="filament-editor-material" label={t('Filaments')} onPress={showMaterialSelector}>
        <AppText style={styles.value} numberOfLines={2}>
          {filamentEditorText(current.vendor, current.material, current.serie)}
        </AppText>
        {arrow}
      </EditorRow>
      <View style={styles.divider} />
      <EditorRow testID="filament-editor-color" label={t('Colors')} onPress={showColorSelector}>
        {current.color !== '' ? <ColorDot color={current.color} /> : null}
        <View style={styles.gap} />
        <AppText style={styles.value}>{t(FilamentUtils.getFilamentColorName(current.color))}</AppText>
        {arrow}
      </EditorRow>
    </View>
  );
}

/**
 * `spinner` is not applied as a style. It only carries the themed link colour, which
 * `ActivityIndicator` takes through its `color` prop.
 */
const editorStyles = makeStyles((theme) => ({
  trailing: { width: 180, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  loading: { height: 200, alignItems: 'center', justifyContent: 'center' },
  spinner: { color: argbToCss(linkColorOf(theme)) },
}));
