// Sheets and pickers: the sheet factory, the cascading picker and the select sheet.
export {
  baseModal,
  fromTemplate,
  fromTemplateUrl,
  registerSheetLayout,
  TEMPLATE_NOT_FOUND,
  type Sheet,
  type SheetOptions,
  type SlideDirection,
} from './baseModal';
export {
  pickerView,
  type Picker,
  type PickerChange,
  type PickerOptions,
  type PickerShowOptions,
  type SelectionItem,
  type SelectionResult,
} from './pickerView';
export { selectModal, type SelectModal, type SelectModalOptions, type SelectOption, type SelectShowOptions } from './selectModal';
