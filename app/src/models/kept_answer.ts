// An answer of the service kept on the device: the text its decoder reads, and when it came.
import type { DateTime } from '@/core/date_time';
import { decodeObjectText, field, recordClass } from '@/models/json_readers';

const keptAnswerFields = {
  at: field.requiredDateTime('at'),
  answer: field.requiredText('answer'),
};

export class KeptAnswer extends recordClass(keptAnswerFields) {
  static of(at: DateTime, answer: string): KeptAnswer {
    return new KeptAnswer({ at, answer });
  }
}

export function keptAnswerFromJson(text: string): KeptAnswer {
  return decodeObjectText(text, KeptAnswer);
}
