/*
 * Lays out a colour catalogue as a grid and reports the model of the cell that is pressed. The
 * selection is not stored here: the parent passes the selected text back in, and the ring moves
 * only once that prop changes. Colours are cut into rows in catalogue order, and short rows are
 * filled with blanks so the columns stay aligned.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { isColorCellMarked, slotColor, type FilamentColorModel } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { COLOUR_SAMPLE_PROPS } from '../widgets/colour_sample';

export interface ColorSelectorWidgetProps {
  colors: readonly FilamentColorModel[];
  selectedColor: string;
  onSelected: (color: FilamentColorModel) => void;
}

/**
 * Row slicing and cell filling both use this count, so changing it re-flows the whole grid.
 */
const COLUMNS = 4;
const SPACING = 20;
/**
 * The ring's 3-point border leaves 48 inside, so the 46 circle sits in it with 1 point free on
 * each side.
 */
const RING = 54;
const CIRCLE = 46;

/** The catalogue's colours in four columns; a cell is marked only when its hex text is the selected text. */
export function ColorSelectorWidget({ colors, selectedColor, onSelected }: ColorSelectorWidgetProps) {
  const { t } = useTranslation();
  const styles = useStyles(gridStyles);
  const rows: FilamentColorModel[][] = [];
  // Ten colours give slices 0–3, 4–7 and 8–9, hence rows of 4, 4 and 2; an empty catalogue gives
  // no rows.
  for (let i = 0; i < colors.length; i += COLUMNS) rows.push(colors.slice(i, i + COLUMNS));
  return (
    <View testID="color-selector" style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {Array.from({ length: COLUMNS }, (_, c) => {
            const model = row[c];
            // A blank cell still takes its `flex: 1` share; without it, two colours in a last row
            // would stretch to half the width each.
            if (model === undefined) return <View key={c} style={styles.cell} />;
            const selected = isColorCellMarked(model.hex, selectedColor);
            // Only the exact text `#FFFFFF` gets a visible grey edge, which keeps white from
            // vanishing on a light sheet. The others keep a transparent border of the same width,
            // so all circles have the same size.
            const circle = (
              <View
                testID={`color-circle-${model.hex}`}
                {...COLOUR_SAMPLE_PROPS}
                style={[
                  styles.circle,
                  {
                    backgroundColor: argbToCss(slotColor(model.hex).value),
                    borderColor: model.hex === '#FFFFFF' ? '#E0E0E0' : 'transparent',
                  },
                ]}
              />
            );
            return (
              <Pressable
                key={c}
                testID={`color-cell-${model.hex}`}
                accessibilityRole="button"
                accessibilityLabel={t(model.name)}
                accessibilityState={{ selected }}
                onPress={() => onSelected(model)}
                style={styles.cell}
              >
                {selected ? (
                  <View testID="color-cell-ring" style={styles.ring}>
                    {circle}
                  </View>
                ) : (
                  circle
                )}
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * A cell's size comes from the row width and `aspectRatio`, not from its content, so adding the
 * ring does not shift the neighbours.
 */
const gridStyles = makeStyles(() => ({
  grid: { paddingTop: SPACING, paddingHorizontal: 16, paddingBottom: 16, gap: SPACING },
  row: { flexDirection: 'row', gap: SPACING },
  cell: { flex: 1, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 3,
    borderColor: '#1976FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, borderWidth: 1.2 },
}));
