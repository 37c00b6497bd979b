// The picker's fixed measures, apart from pickerView.ts so that its layout can read them without a cycle.
export const ROW_HEIGHT = 36;
// Its rows end above the phone's home indicator.
export const PICKER_HEIGHT = 'calc(310px + env(safe-area-inset-bottom, 0px))';
