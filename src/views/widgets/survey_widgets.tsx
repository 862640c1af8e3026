import { observer } from 'mobx-react-lite';
import { deleteOwnItem, findById, updateListedItem } from '../../components/card_actions';
import { PlainIcon } from '../../components/plain_icon';
import { JsonReader } from '../../models/json_reader';
import { type SurveyModel, surveyOptions } from '../../models/survey_model';
import {
  type ApiResponse,
  ApiService,
  isJsonObject,
  reportMalformedAnswer,
} from '../../services/api_service';
import { primaryColor } from '../../themes/brand';
import { CardFrame, ExpiryText, sharePercent } from './card_frame';
import { askToConfirm } from './confirm_dialog';

/** Any controller whose list of surveys a card shows and changes. */
export type SurveyCardOwner = { surveys: SurveyModel[] };

/** An option's share: two blanks before a computed share ("  %25"), one before the zero (" %0"). */
export function surveyPercentText(count: number, participants: number | null): string {
  const share = sharePercent(count, participants);
  return share === null ? ' %0' : `  %${share}`;
}

async function participate(owner: SurveyCardOwner, surveyId: number, optionId: number): Promise<boolean> {
  let response: ApiResponse;
  try {
    response = await new ApiService().postMethod(
      { survey_id: surveyId, choice: optionId },
      '/api/v1/surveys/participate',
    );
  } catch (error) {
    // Already shown to the member by the error handler; the dialog stays for another try.
    console.debug('survey answer failed', error instanceof Error ? error.name : 'unknown');
    return false;
  }
  let answer: Pick<SurveyModel, 'choice' | 'participants' | 'options'>;
  try {
    const reader = new JsonReader(
      'survey answer',
      isJsonObject(response.data) ? response.data.data : undefined,
    );
    answer = {
      choice: reader.int('choice'),
      participants: reader.int('participants'),
      options: reader.list('options'),
    };
  } catch (error) {
    reportMalformedAnswer(error);
    return false;
  }
  const updated = updateListedItem(owner.surveys, surveyId, (survey) => Object.assign(survey, answer));
  if (!updated) console.debug('answered survey is no longer listed', surveyId);
  return updated;
}

/** Asks to confirm the picked option and sends it; an answered or closed survey ignores the tap. */
export function sendSurvey(owner: SurveyCardOwner, surveyId: number, optionId: number): void {
  const survey = findById(owner.surveys, surveyId);
  if (!survey || survey.choice !== null || survey.expired === true) return;
  askToConfirm({
    title: 'Confirm Survey',
    text: 'Are you sure you want to participate in the survey ?',
    onConfirm: () => participate(owner, surveyId, optionId),
  });
}

export function deleteSurvey(owner: SurveyCardOwner, surveyId: number): void {
  askToConfirm({
    title: 'Confirm',
    text: 'Are you sure you want to delete this survey?',
    onConfirm: () => deleteOwnItem('surveys', owner.surveys, surveyId),
  });
}

/** One survey of the owner's list, where the member picks an option. */
export const SurveyCard = observer(function SurveyCard({
  owner,
  index,
}: {
  owner: SurveyCardOwner;
  index: number;
}) {
  const survey = index < owner.surveys.length ? owner.surveys[index] : undefined;
  if (!survey) return null;
  const id = survey.id;
  const answered = survey.choice !== null;
  const sharesShown = answered || survey.expired === true;
  const options = surveyOptions(survey);
  return (
    <CardFrame
      kind="surveys"
      item={survey}
      highlighted={answered}
      titleSize={15}
      footerStart={<ExpiryText expired={survey.expired} expiredAt={survey.expiredAt} />}
      onDelete={() => id !== null && deleteSurvey(owner, id)}
    >
      {options.length > 0 && (
        <ul className="q-survey-options">
          {options.map((option, position) => {
            // The service may send the choice and the ids as numbers or texts; they match as text.
            const chosen = answered && option.id !== null && String(survey.choice) === String(option.id);
            const optionId = option.id;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: options keep their order; ids may be missing or repeated
              <li key={position}>
                <button
                  type="button"
                  className="q-survey-option"
                  aria-label={option.title || `Option ${position + 1}`}
                  aria-pressed={chosen}
                  aria-disabled={sharesShown || id === null || optionId === null}
                  onClick={() => id !== null && optionId !== null && sendSurvey(owner, id, optionId)}
                >
                  <PlainIcon
                    name={chosen ? 'circle' : 'radioButtonUnchecked'}
                    size={25}
                    color={primaryColor}
                    className="q-answer-icon"
                  />
                  {sharesShown && (
                    <span className="q-percent">{surveyPercentText(option.stat, survey.participants)}</span>
                  )}
                  <span className="q-survey-option-title" dir="auto">
                    {option.title}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <div className="q-survey-gap" />
    </CardFrame>
  );
});
