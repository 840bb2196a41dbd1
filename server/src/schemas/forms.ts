// The fields of the two multipart forms, as JSON schemas compiled by Ajv like the JSON bodies'.
// The fields arrive as texts; a blank text of a form's field counts as not sent, and the first keyword a
// text breaks (maxLength, minLength, pattern, in that order) gives its error.
import { Ajv } from 'ajv';
import type { ErrorObject } from 'ajv';

interface FieldSchema {
  type: 'string';
  maxLength: number;
  minLength?: number;
  pattern?: string;
}

interface FormSchema {
  type: 'object';
  required: string[];
  properties: Record<string, FieldSchema>;
  additionalProperties: false;
}

/** A field of at most `maxLength` characters (code points), with its other keywords. */
const text = (maxLength: number, more: Omit<FieldSchema, 'type' | 'maxLength'> = {}) => ({
  type: 'string' as const,
  maxLength,
  ...more,
});

const registrationSchema: FormSchema = {
  type: 'object',
  required: ['name', 'mobile', 'password'],
  properties: {
    name: text(100),
    mobile: text(10, { pattern: '^[6-9][0-9]{9}$' }),
    email: text(254, { pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }),
    gender: text(1, { pattern: '^[012]$' }),
    address: text(500),
    token: text(500),
    // Optional: a citizen may sign in with the mobile number and an OTP only.
    username: text(50, { minLength: 3, pattern: '^[\\p{L}\\p{M}\\p{N}._@-]+$' }),
    password: text(128, { minLength: 8 }),
  },
  additionalProperties: false,
};

const id = text(15, { pattern: '^[1-9][0-9]{0,14}$' });

const complaintSchema: FormSchema = {
  type: 'object',
  required: ['userid', 'category', 'main_category_id', 'area', 'complaintRemark', 'taluka_id'],
  properties: {
    userid: id,
    category: id,
    main_category_id: id,
    area: text(200),
    complaintRemark: text(300),
    taluka_id: id,
    name: text(100),
  },
  additionalProperties: false,
};

/** What a field whose text does not match its pattern is told. */
const patternMessages: Record<string, string> = {
  mobile: 'must be a 10-digit mobile number',
  email: 'must be an e-mail address',
  gender: 'must be 0, 1 or 2',
  username: 'may hold letters, digits and . _ @ - only',
  userid: 'must be an id',
  category: 'must be an id',
  main_category_id: 'must be an id',
  taluka_id: 'must be an id',
};

// C0 controls but the tab and the newline (ESC starts terminal sequences, a lone CR overwrites a
// line; a form's newlines arrive as CR LF), and the bidi embeddings, overrides and isolates that
// reorder what a reader sees.
const CONTROL_OR_BIDI =
  // eslint-disable-next-line no-control-regex -- matching controls is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u202a-\u202e\u2066-\u2069]|\r(?!\n)/u;

export const CONTROL_CHARACTERS_MESSAGE =
  'तक्रारीच्या मजकुरात अदृश्य नियंत्रण चिन्हे किंवा मजकुराची दिशा बदलणारी चिन्हे वापरता येत नाहीत.';

export const hasControlCharacters = (text: string) => CONTROL_OR_BIDI.test(text);

/** The complaint's texts, which an officer reads in a terminal, as they arrived. */
const complaintTextsSchema = {
  type: 'object',
  properties: Object.fromEntries(
    ['area', 'complaintRemark', 'name'].map((name) => [
      name,
      { type: 'string', not: { pattern: CONTROL_OR_BIDI.source } },
    ]),
  ),
};

// Every error of a form, not only its first; patterns with the "u" flag, as "\p{L}" needs.
const ajv = new Ajv({ allErrors: true, unicodeRegExp: true });

/** The field an error is about: the missing or extra one, or the one whose text it is. */
function fieldOf(error: ErrorObject): string {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  if (error.keyword === 'additionalProperties') return String(error.params.additionalProperty);
  return error.instancePath.slice(1);
}

function messageOf(error: ErrorObject, field: string): string {
  switch (error.keyword) {
    case 'required':
      return 'is required';
    case 'additionalProperties':
      return 'is not a field of this form';
    case 'maxLength':
      return `must be at most ${String(error.params.limit)} characters`;
    case 'minLength':
      return `must be at least ${String(error.params.limit)} characters`;
    case 'pattern':
      return patternMessages[field] ?? 'is not valid';
    default:
      return 'holds control or bidi characters';
  }
}

const KEYWORD_ORDER = ['required', 'additionalProperties', 'maxLength', 'minLength', 'pattern'];

/**
 * A form's check: the errors of its fields by field name (the form's own fields in their order,
 * then the others), an empty object when every field is valid.
 */
export type FormCheck = (fields: Map<string, string>) => Record<string, string>;

function compiled(schema: object, blankIsAbsent: boolean): FormCheck {
  const validate = ajv.compile(schema);
  const order = Object.keys((schema as { properties: object }).properties);
  return (fields) => {
    const entries = [...fields].filter(
      ([field, value]) => !(blankIsAbsent && order.includes(field) && value.trim() === ''),
    );
    if (validate(Object.fromEntries(entries))) return {};
    const found = new Map<string, ErrorObject>();
    const rank = (error: ErrorObject) => KEYWORD_ORDER.indexOf(error.keyword);
    for (const error of validate.errors ?? []) {
      const field = fieldOf(error);
      const before = found.get(field);
      if (before === undefined || rank(error) < rank(before)) found.set(field, error);
    }
    const errors: Record<string, string> = {};
    for (const field of new Set([...order, ...fields.keys()])) {
      const error = found.get(field);
      if (error !== undefined) errors[field] = messageOf(error, field);
    }
    return errors;
  };
}

export const checkRegistration = compiled(registrationSchema, true);
export const checkComplaint = compiled(complaintSchema, true);
/** The complaint's texts that hold control or bidi characters, blank ones too. */
export const checkComplaintTexts = compiled(complaintTextsSchema, false);
