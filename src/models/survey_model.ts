import { ClosingItemModel, readClosingItemFields } from './item_model';
import { JsonReader } from './json_reader';

/** A survey: a question with up to ten options, of which each participant picks one. */
export class SurveyModel extends ClosingItemModel {
  choice: number | null = null;
  options: unknown[] | null = null;

  static fromJson(json: unknown): SurveyModel {
    const reader = new JsonReader('SurveyModel', json);
    const record = new SurveyModel();
    readClosingItemFields(record, reader);
    record.choice = reader.int('choice');
    record.options = reader.list('options');
    record.expired = reader.bool('expired');
    return record;
  }
}

/** One answer option of a survey as the cards show it. */
export interface SurveyOption {
  id: number | null;
  title: string;
  stat: number;
}

/**
 * The survey's options read defensively: the record holds the service's objects unchanged, so an option
 * with a missing or odd member still shows (empty title, no count) instead of breaking the card.
 */
export function surveyOptions(survey: SurveyModel): SurveyOption[] {
  return (survey.options ?? []).map((option) => {
    const fields = typeof option === 'object' && option !== null ? (option as Record<string, unknown>) : {};
    return {
      id: typeof fields.id === 'number' ? fields.id : null,
      title:
        typeof fields.title === 'string' ? fields.title : fields.title == null ? '' : String(fields.title),
      stat: typeof fields.stat === 'number' && Number.isFinite(fields.stat) ? fields.stat : 0,
    };
  });
}
