// The fields of the two multipart forms. They arrive as texts; each rule says what a valid text
// is, and the first rule a text breaks gives its error.

export interface FieldRule {
  required?: boolean;
  /** At most this many characters (code points). */
  max: number;
  min?: number;
  pattern?: RegExp;
  /** Said when the pattern does not match. */
  patternMessage?: string;
}

export type FormRules = Record<string, FieldRule>;

export const registrationRules: FormRules = {
  name: { required: true, max: 100 },
  mobile: {
    required: true,
    max: 10,
    pattern: /^[6-9][0-9]{9}$/,
    patternMessage: 'must be a 10-digit mobile number',
  },
  email: {
    max: 254,
    pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
    patternMessage: 'must be an e-mail address',
  },
  gender: { max: 1, pattern: /^[012]$/, patternMessage: 'must be 0, 1 or 2' },
  address: { max: 500 },
  token: { max: 500 },
  // Optional: a citizen may sign in with the mobile number and an OTP only.
  username: {
    max: 50,
    min: 3,
    pattern: /^[\p{L}\p{M}\p{N}._@-]+$/u,
    patternMessage: 'may hold letters, digits and . _ @ - only',
  },
  password: { required: true, max: 128, min: 8 },
};

const positiveInteger = /^[1-9][0-9]{0,14}$/;

export const complaintRules: FormRules = {
  userid: { required: true, max: 15, pattern: positiveInteger, patternMessage: 'must be an id' },
  category: { required: true, max: 15, pattern: positiveInteger, patternMessage: 'must be an id' },
  main_category_id: {
    required: true,
    max: 15,
    pattern: positiveInteger,
    patternMessage: 'must be an id',
  },
  area: { required: true, max: 200 },
  complaintRemark: { required: true, max: 300 },
  taluka_id: { required: true, max: 15, pattern: positiveInteger, patternMessage: 'must be an id' },
  name: { max: 100 },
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

/** The complaint's texts, which an officer reads in a terminal. */
export const COMPLAINT_TEXTS = ['area', 'complaintRemark', 'name'];

/** The errors of a form by field name; an empty object when every field is valid. */
export function checkForm(rules: FormRules, fields: Map<string, string>): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const value = fields.get(name) ?? '';
    const length = [...value].length;
    if (value.trim() === '') {
      if (rule.required) errors[name] = 'is required';
    } else if (length > rule.max) {
      errors[name] = `must be at most ${rule.max} characters`;
    } else if (rule.min !== undefined && length < rule.min) {
      errors[name] = `must be at least ${rule.min} characters`;
    } else if (rule.pattern && !rule.pattern.test(value)) {
      errors[name] = rule.patternMessage ?? 'is not valid';
    }
  }
  for (const name of fields.keys()) {
    if (!(name in rules)) errors[name] = 'is not a field of this form';
  }
  return errors;
}
