import { ClosingItemModel, readClosingItemFields } from './item_model';
import { type JsonObject, JsonReader } from './json_reader';
import { sharedObject } from './shared_values';

/** A vote: a question answered "agree", "disagree" or "abstain" until it closes. */
export class VoteModel extends ClosingItemModel {
  choice: string | null = null;
  stat: JsonObject | null = null;

  static fromJson(json: unknown): VoteModel {
    const reader = new JsonReader('VoteModel', json);
    const record = new VoteModel();
    readClosingItemFields(record, reader);
    record.choice = reader.text('choice');
    record.stat = sharedObject(reader.object('stat'));
    record.expired = reader.bool('expired');
    return record;
  }
}

export type VoteAnswer = 'agree' | 'disagree' | 'abstain';

/** The number of members who gave `answer`, reading the vote's "stat" defensively (0 when absent). */
export function voteCount(vote: VoteModel, answer: VoteAnswer): number {
  const count = vote.stat?.[answer];
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}
