// Validators attach a rule of `verification` to a field under an error key of the same name.
import { verification, type RuleValue } from './verification';

export const RULE_VALIDATORS = {
  verifyPositiveInt: verification.positiveInt,
  verifyPositiveDecimal: verification.positiveDecimal,
  verifyEmail: verification.email,
  verifyPrice: verification.price,
  verifyMobile: verification.mobile,
  verifyIdCard: verification.idCard,
} satisfies Record<string, (value: RuleValue) => boolean>;

export type RuleValidatorName = keyof typeof RULE_VALIDATORS;
export type ValidatorName = RuleValidatorName | 'verifyEqualTo';

// `number` is a numeric field's own check that its text reads as a number.
export type ErrorKey = ValidatorName | 'required' | 'minlength' | 'maxlength' | 'max' | 'number';
