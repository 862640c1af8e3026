/**
 * Defines the three kinds of item, their plural names with the way back, where an unknown plural
 * gives undefined, and the answers a vote accepts.
 */
export type ItemKind = 'vote' | 'survey' | 'campaign';

export const ITEM_KINDS: readonly ItemKind[] = ['vote', 'survey', 'campaign'];

/** The path segment and the "commentable_type" of each kind. */
export const KIND_PLURAL: Record<ItemKind, string> = {
  vote: 'votes',
  survey: 'surveys',
  campaign: 'campaigns',
};

export const kindOfPlural = (plural: string): ItemKind | undefined =>
  ITEM_KINDS.find((kind) => KIND_PLURAL[kind] === plural);

export const VOTE_CHOICES = ['agree', 'disagree', 'abstain'] as const;
export type VoteChoice = (typeof VOTE_CHOICES)[number];
