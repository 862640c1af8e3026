/*
 * Draws one vote with its three answer buttons and carries out answering and deleting. A press on
 * the card goes through `sendVote` or `deleteVote`, which open a confirm dialog; the request
 * starts only from that dialog's `onConfirm`. The card finds its vote by index, but the actions
 * take the id, so the list may shift while a question is open. A change to the observed record
 * redraws the card.
 */
import { observer } from 'mobx-react-lite';
import { type IconName, PlainIcon } from '../../components/plain_icon';
import { answerVote, deleteOwnItem, type VoteCardOwner } from '../../controllers/cards/card_actions';
import { findById } from '../../controllers/shared/list_records';
import { type VoteAnswer, voteCount } from '../../models/vote_model';
import { CardFrame, ExpiryText, type ListCardProps, sharePercent } from './card_frame';
import { askToConfirm } from './confirm_dialog';

/** An answer's share: "%67" (sign first, no blank), or "%0" when nobody gave it. */
export function votePercentText(count: number, participants: number | null): string {
  const share = sharePercent(count, participants);
  return share === null ? '%0' : `%${share}`;
}

/**
 * `answer` is at once the choice sent, the button's label and the key of its count; `filled` is
 * drawn for the chosen answer, `outlined` for the others.
 */
interface AnswerLook {
  answer: VoteAnswer;
  filled: IconName;
  outlined: IconName;
  color: string;
}

/**
 * This order is the order on screen, and the tests read the percentages in it.
 */
const ANSWERS: readonly AnswerLook[] = [
  { answer: 'disagree', filled: 'cancel', outlined: 'cancelOutlined', color: '#F44336' },
  { answer: 'abstain', filled: 'circle', outlined: 'radioButtonUnchecked', color: '#9E9E9E' },
  { answer: 'agree', filled: 'checkCircle', outlined: 'checkCircleOutlined', color: '#4CAF50' },
];

/** Asks to confirm `choice` and sends it; an answered or closed vote ignores the press. */
export function sendVote(owner: VoteCardOwner, voteId: number, choice: VoteAnswer): void {
  const vote = findById(owner.votes, voteId);
  // The buttons stay clickable when marked `aria-disabled`, so this check is what stops a second
  // answer or one to an expired vote.
  if (!vote || vote.choice !== null || vote.expired === true) return;
  askToConfirm({
    title: 'Confirm Vote',
    text: `Are you sure you want to vote for ${choice}?`,
    // Returns the action's result to the dialog, which stays open when the answer fails.
    onConfirm: () => answerVote(owner, voteId, choice),
  });
}

/**
 * Does not check whose vote it is: `VoteCard` passes `onDelete` for any vote, and the frame
 * decides whether to show the button.
 */
export function deleteVote(owner: VoteCardOwner, voteId: number): void {
  askToConfirm({
    title: 'Confirm',
    text: 'Are you sure you want to delete this vote?',
    onConfirm: () => deleteOwnItem('votes', owner.votes, voteId),
  });
}

/** One vote of the owner's list, where the member answers it. */
export const VoteCard = observer(function VoteCard({ owner, index }: ListCardProps<VoteCardOwner>) {
  // Compares with the length first, since MobX warns about reading an observable array past its
  // end.
  const vote = index < owner.votes.length ? owner.votes[index] : undefined;
  if (!vote) return null;
  const id = vote.id;
  const answered = vote.choice !== null;
  // An expired vote without an answer shows its shares but is not highlighted.
  const sharesShown = answered || vote.expired === true;
  return (
    <CardFrame
      kind="votes"
      item={vote}
      highlighted={answered}
      titleSize={16}
      footerStart={
        <span style={{ paddingLeft: 5 }}>
          <ExpiryText expired={vote.expired} expiredAt={vote.expiredAt} />
        </span>
      }
      onDelete={() => id !== null && deleteVote(owner, id)}
    >
      <div className="q-vote-answers">
        {ANSWERS.map(({ answer, filled, outlined, color }) => {
          return (
            <div key={answer} className="q-vote-answer">
              {sharesShown && (
                <span className="q-percent">
                  {votePercentText(voteCount(vote, answer), vote.participants)}
                </span>
              )}
              <button
                type="button"
                aria-label={answer}
                aria-pressed={vote.choice === answer}
                aria-disabled={sharesShown || id === null}
                onClick={() => id !== null && sendVote(owner, id, answer)}
              >
                <PlainIcon
                  name={vote.choice === answer ? filled : outlined}
                  size={25}
                  color={color}
                  className="q-answer-icon"
                />
              </button>
            </div>
          );
        })}
      </div>
    </CardFrame>
  );
});
