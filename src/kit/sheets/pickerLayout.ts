// The picker's fixed measures, apart from pickerView.ts so that its layout can read them without a cycle.
export const ROW_HEIGHT = 44;
export const PICKER_HEIGHT = '310px';
