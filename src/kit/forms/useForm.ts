// The form model: fields that validate as their text changes, with touched, dirty and submitted marks.
import { computed, reactive, ref } from 'vue';
import { verifyMessage } from '@/kit/templates/common/verifyMessages';
import { RULE_VALIDATORS, type ErrorKey, type RuleValidatorName } from './validators';

export type FieldKind = 'text' | 'password' | 'number';
export type FieldValue = string | number | undefined;
export type FieldInput = string | number | null | undefined;

export interface FieldOptions {
  /** 'text' (default) hands on its text trimmed, 'password' exactly as typed, 'number' a number or nothing. */
  kind?: FieldKind;
  /** The text when the form is built and after every reset; a function is read again at each reset. */
  initial?: FieldInput | (() => FieldInput);
  /** A reset leaves the text as it is (and only clears the marks). */
  keepOnReset?: boolean;
  /** A function for a field that is required only at times, such as while its row is shown. */
  required?: boolean | (() => boolean);
  minlength?: number;
  /** Longest text in characters; the input also stops there. */
  maxlength?: number;
  /** Largest number a 'number' field takes. */
  max?: number;
  validators?: readonly RuleValidatorName[];
  /** The name of another field of the form whose text this field must repeat (`verifyEqualTo`). */
  equalTo?: string;
}

export type ValueOf<O extends FieldOptions> = O extends { kind: 'number' } ? number | undefined : string;

export interface FormField<V extends FieldValue = FieldValue> {
  readonly name: string;
  readonly kind: FieldKind;
  readonly maxlength: number | undefined;
  /** The text as typed. Setting it is a change by the screen: it validates but does not make the field dirty. */
  text: string;
  /** What the screen sends and the validators see. */
  readonly value: V;
  /** The failing error keys. */
  readonly errors: readonly ErrorKey[];
  readonly valid: boolean;
  /** Set once the field has lost the focus. */
  readonly touched: boolean;
  /** Set once the user has changed the text. */
  readonly dirty: boolean;
  /** The one message to show under the field now, or '' (also while untouched and not submitted). */
  readonly message: string;
  /** Invalid by any key, and touched or submitted: the row is marked as in error. */
  readonly marked: boolean;
  /** A change of text by the user. */
  input(text: string): void;
  touch(): void;
  set(value: FieldInput): void;
  /** Back to the initial text (unless `keepOnReset`), untouched and pristine. */
  reset(): void;
  /** Untouched and pristine; the text stays. */
  setPristine(): void;
}

export type FormFields<F extends Record<string, FieldOptions>> = {
  readonly [K in keyof F]: FormField<ValueOf<F[K]>>;
};
export type FormValues<F extends Record<string, FieldOptions>> = { [K in keyof F]: ValueOf<F[K]> };

export interface Form<F extends Record<string, FieldOptions>> {
  readonly fields: FormFields<F>;
  readonly values: FormValues<F>;
  readonly valid: boolean;
  readonly dirty: boolean;
  readonly touched: boolean;
  readonly submitted: boolean;
  /** Marks the form submitted and runs `onSubmit` only when every field is valid; cancels the event's default. */
  submit(event?: Event): boolean;
  /** Every field back to its initial text; the form pristine, untouched and not submitted. */
  reset(): void;
  /** The marks only: pristine, untouched, not submitted; the texts stay. */
  setPristine(): void;
}

export interface UseFormOptions<F extends Record<string, FieldOptions>> {
  fields: F;
  onSubmit?: (values: FormValues<F>) => void;
}

const NUMBER_TEXT = /^[-+]?([0-9]+(\.[0-9]*)?|\.[0-9]+)([eE][-+]?[0-9]+)?$/;

function toText(value: FieldInput): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return value;
}

function toValue(kind: FieldKind, text: string): FieldValue {
  if (kind === 'password') return text;
  const trimmed = text.trim();
  if (kind === 'text') return trimmed;
  if (!NUMBER_TEXT.test(trimmed)) return undefined;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * A reactive form record (do not destructure its marks). Validation is synchronous: `errors`, `valid` and
 * `message` always match the current texts, including a `verifyEqualTo` field after the other field changed.
 */
export function useForm<const F extends Record<string, FieldOptions>>(options: UseFormOptions<F>): Form<F> {
  const submitted = ref(false);
  const fields = {} as Record<string, FormField>;

  for (const [name, fieldOptions] of Object.entries(options.fields)) {
    if (fieldOptions.equalTo !== undefined && !(fieldOptions.equalTo in options.fields)) {
      throw new Error(`Field ${name} repeats ${fieldOptions.equalTo}, which the form does not have.`);
    }
    fields[name] = createField(name, fieldOptions, fields, () => submitted.value);
  }

  const all = () => Object.values(fields);
  const values = computed(
    () => Object.fromEntries(all().map((field) => [field.name, field.value])) as FormValues<F>,
  );

  const form = reactive({
    fields,
    values,
    valid: computed(() => all().every((field) => field.valid)),
    dirty: computed(() => all().some((field) => field.dirty)),
    touched: computed(() => all().some((field) => field.touched)),
    submitted: computed(() => submitted.value),
    submit(event?: Event): boolean {
      event?.preventDefault();
      submitted.value = true;
      if (!form.valid) return false;
      options.onSubmit?.(values.value);
      return true;
    },
    reset(): void {
      for (const field of all()) field.reset();
      submitted.value = false;
    },
    setPristine(): void {
      for (const field of all()) field.setPristine();
      submitted.value = false;
    },
  });
  return form as unknown as Form<F>;
}

function createField(
  name: string,
  options: FieldOptions,
  fields: Record<string, FormField>,
  isSubmitted: () => boolean,
): FormField {
  const kind = options.kind ?? 'text';
  const initial = () => toText(typeof options.initial === 'function' ? options.initial() : options.initial);
  const text = ref(initial());
  const touched = ref(false);
  const dirty = ref(false);
  const value = computed(() => toValue(kind, text.value));

  const errors = computed(() => {
    const failing: ErrorKey[] = [];
    const current = value.value;
    const blank = kind === 'number' ? text.value.trim() === '' : current === '';
    const required = typeof options.required === 'function' ? options.required() : options.required;
    if (required && blank) failing.push('required');
    if (options.minlength !== undefined && typeof current === 'string' && current !== '' &&
      [...current].length < options.minlength) {
      failing.push('minlength');
    }
    // Counted as the server counts, in UTF-16 units.
    if (options.maxlength !== undefined && text.value.trim().length > options.maxlength) failing.push('maxlength');
    if (options.max !== undefined && typeof current === 'number' && current > options.max) failing.push('max');
    if (kind === 'number' && !blank && current === undefined) failing.push('number');
    for (const validator of options.validators ?? []) {
      if (!RULE_VALIDATORS[validator](current)) failing.push(validator);
    }
    if (options.equalTo !== undefined && toText(current) !== fields[options.equalTo]?.text) {
      failing.push('verifyEqualTo');
    }
    return failing;
  });
  const valid = computed(() => errors.value.length === 0);
  const shown = computed(() => touched.value || isSubmitted());
  const setPristine = () => {
    touched.value = false;
    dirty.value = false;
  };

  const field = reactive({
    name,
    kind,
    maxlength: options.maxlength,
    text,
    value,
    errors,
    valid,
    touched: computed(() => touched.value),
    dirty: computed(() => dirty.value),
    message: computed(() => (shown.value ? verifyMessage(errors.value, options) ?? '' : '')),
    marked: computed(() => shown.value && !valid.value),
    input(typed: string) {
      text.value = typed;
      dirty.value = true;
    },
    touch() {
      touched.value = true;
    },
    set(input: FieldInput) {
      text.value = toText(input);
    },
    reset() {
      if (!options.keepOnReset) text.value = initial();
      setPristine();
    },
    setPristine,
  });
  return field;
}
