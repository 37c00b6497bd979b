export { AREA_FILE, areaPickerView, loadAreaTree, type AreaPickerOptions } from './areaPickerView';
