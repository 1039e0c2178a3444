import type { FilamentSlot } from 'mirel-printer-sim';

/** The serial number on the tag of the demo's first spool. */
export const DEMO_SPOOL_SN = 'MRL-PLA-0001A7';

/**
 * The demo printer's four filament slots, one of each kind the device page
 * draws: a tagged spool that may not be edited, an editable one, a
 * transparent one and an empty slot.
 */
const SLOTS: FilamentSlot[] = [
  {
    type: 'PLA',
    vendor: 'Mirel',
    series: 'Matte',
    color: '00AE42',
    edit: false,
    official: true,
    exist: true,
    tag: {
      VENDOR: 'Mirel',
      MAIN_TYPE: 'PLA',
      SUB_TYPE: 'Matte',
      COLOR_NUMS: 1,
      RGB_1: 0x00ae42,
      ALPHA: 255,
      ARGB_COLOR: 0xff00ae42,
      DIAMETER: 1.75,
      WEIGHT: 1000,
      LENGTH: 330,
      DRYING_TEMP: 55,
      DRYING_TIME: 8,
      HOTEND_MIN_TEMP: 190,
      HOTEND_MAX_TEMP: 230,
      BED_TEMP: 60,
      FIRST_LAYER_TEMP: 215,
      OTHER_LAYER_TEMP: 210,
      SN: DEMO_SPOOL_SN,
      MF_DATE: '20260912',
      OFFICIAL: true,
      TAG_TYPE: 'NTAG',
    },
  },
  {
    type: 'PETG',
    vendor: 'Generic',
    series: 'Basic',
    color: '0C63E2',
    edit: true,
    official: false,
    exist: true,
  },
  {
    type: 'PLA',
    vendor: 'Generic',
    series: 'Basic',
    color: 'FFFFFF00',
    edit: true,
    official: false,
    exist: true,
  },
  {
    type: 'NONE',
    vendor: 'NONE',
    series: 'NONE',
    color: 'FFFFFF',
    edit: true,
    official: false,
    exist: false,
    tag: {},
  },
];

export const DEMO_FILAMENT_SLOTS: readonly FilamentSlot[] = Object.freeze(SLOTS);
