export { verification, isCalendarDate, type RuleName, type RuleValue } from './verification';
export { RULE_VALIDATORS, type ErrorKey, type RuleValidatorName, type ValidatorName } from './validators';
export { VERIFY_MESSAGES, verifyMessage } from '@/kit/templates/common/verifyMessages';
export {
  useForm,
  type FieldInput,
  type FieldKind,
  type FieldOptions,
  type FieldValue,
  type Form,
  type FormField,
  type FormFields,
  type FormValues,
  type UseFormOptions,
  type ValueOf,
} from './useForm';
export { createBlurDeleteAll, type BlurDeleteAll } from './blurDeleteAll';
export { currentScope, type ScopeLookup, type ScopeSource } from '@/core/currentScope';
export { vBlurDeleteAll, vLinked, vPreventDefault, tapLinked } from './directives';
export { default as FormFieldView } from './FormField.vue';
