import { observer } from 'mobx-react-lite';
import { PlainIcon } from '../../components/plain_icon';
import { answerSurvey, deleteOwnItem, type SurveyCardOwner } from '../../controllers/cards/card_actions';
import { findById } from '../../controllers/shared/list_records';
import { surveyOptions } from '../../models/survey_model';
import { primaryColor } from '../../themes/brand';
import { CardFrame, ExpiryText, type ListCardProps, sharePercent } from './card_frame';
import { askToConfirm } from './confirm_dialog';

/** An option's share: two blanks before a computed share ("  %25"), one before the zero (" %0"). */
export function surveyPercentText(count: number, participants: number | null): string {
  const share = sharePercent(count, participants);
  return share === null ? ' %0' : `  %${share}`;
}

/**
 * An option button's name: its title (its place when it has none), then its share when one is shown.
 * The name holds the button's whole visible text in the order it is read, so a member who says or
 * types what they see finds the option, and a screen reader hears the title first.
 */
export function surveyOptionName(title: string, position: number, percentText: string | null): string {
  return `${title || `Option ${position + 1}`}${percentText ?? ''}`;
}

/** Asks to confirm the picked option and sends it; an answered or closed survey ignores the tap. */
export function sendSurvey(owner: SurveyCardOwner, surveyId: number, optionId: number): void {
  const survey = findById(owner.surveys, surveyId);
  if (!survey || survey.choice !== null || survey.expired === true) return;
  askToConfirm({
    title: 'Confirm Survey',
    text: 'Are you sure you want to participate in the survey ?',
    onConfirm: () => answerSurvey(owner, surveyId, optionId),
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
export const SurveyCard = observer(function SurveyCard({ owner, index }: ListCardProps<SurveyCardOwner>) {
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
            const percentText = sharesShown ? surveyPercentText(option.stat, survey.participants) : null;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: options keep their order; ids may be missing or repeated
              <li key={position}>
                <button
                  type="button"
                  className="q-survey-option"
                  aria-label={surveyOptionName(option.title, position, percentText)}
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
                  {/* The share follows the title in the text, as in the name; the style draws it first. */}
                  <span className="q-survey-option-title" dir="auto">
                    {option.title}
                  </span>
                  {percentText !== null && <span className="q-percent">{percentText}</span>}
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
