/*
 * Lets the signed-in member vote, answer a survey or follow a campaign, and lists the campaigns
 * that a given member follows. The three posting routes take the same path: the form is validated,
 * the item is looked up by kind and id, the conditions are checked, the change is written, and the
 * item is read back for the response. That last read comes after the write, so the record returned
 * already contains the member's own answer or follow.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import {
  answerSurvey,
  answerVote,
  hasAnsweredSurvey,
  hasAnsweredVote,
  itemHead,
  surveyHasOption,
  toggleCampaignFollow,
} from '../data/item_changes';
import { VOTE_CHOICES } from '../data/item_kinds';
import { closingTime, itemRecord, itemRecords } from '../data/item_records';
import { findItemPage } from '../data/item_search';
import { memberExists } from '../data/members';
import { invalid, notFound, refused } from '../errors';
import { readForm } from '../form';
import { pageMeta, pageRequest } from '../paging';
import { Validator } from '../validation';
import { pathId, queryOf, viewerOf } from './route_kit';

/** Taking part: answering votes and surveys, following campaigns. */
export function registerAnswerRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { store } = context;

  app.post('/votes/participate', async (request) => {
    const check = new Validator(await readForm(request));
    const voteId = check.integer('vote_id', { required: true, min: 1 });
    const choice = check.oneOf('choice', VOTE_CHOICES, { required: true });
    // The lines below use the values as valid ones, so they rely on done() not returning when a
    // field has failed.
    check.done();
    // The kind goes along with the id because votes, surveys and campaigns share the ids of one
    // table.
    const vote = itemHead(store, 'vote', voteId);
    if (!vote) throw notFound();
    // One reading of the clock serves both the closing check and the stored time, so an accepted
    // vote is never stamped at or after closing.
    const now = context.now();
    // The closing time itself is already too late: with closing at 5000, a vote at 4999 counts and
    // one at 5000 is refused.
    if (now >= closingTime(vote)) throw refused('This vote has closed.');
    // The key of vote_answers allows one row per item and member; asking first turns a second vote
    // into a readable refusal.
    if (hasAnsweredVote(store, vote.id, request.member.id)) throw refused('You have already voted on this.');
    answerVote(store, vote.id, request.member.id, choice, now);
    return {
      data: itemRecord(store, 'vote', vote.id, viewerOf(context, request)),
      message: 'Your vote was counted.',
    };
  });

  app.post('/surveys/participate', async (request) => {
    const check = new Validator(await readForm(request));
    const surveyId = check.integer('survey_id', { required: true, min: 1 });
    const optionId = check.integer('choice', { required: true, min: 1 });
    check.done();
    const survey = itemHead(store, 'survey', surveyId);
    if (!survey) throw notFound();
    // Option ids come from one table for all surveys, so an existing id may still belong to
    // another survey.
    if (!surveyHasOption(store, survey.id, optionId)) {
      throw invalid({ choice: ['The selected choice is not an option of this survey.'] });
    }
    const now = context.now();
    if (now >= closingTime(survey)) throw refused('This survey has closed.');
    if (hasAnsweredSurvey(store, survey.id, request.member.id))
      throw refused('You have already answered this survey.');
    answerSurvey(store, survey.id, request.member.id, optionId, now);
    return {
      data: itemRecord(store, 'survey', survey.id, viewerOf(context, request)),
      message: 'Your answer was counted.',
    };
  });

  app.post('/campaigns/follow', async (request) => {
    const check = new Validator(await readForm(request));
    const campaignId = check.integer('campaign_id', { required: true, min: 1 });
    check.done();
    const campaign = itemHead(store, 'campaign', campaignId);
    if (!campaign) throw notFound();
    // The same request follows and unfollows by turns; the result is the state after the change.
    const followed = toggleCampaignFollow(store, campaign.id, request.member.id, context.now());
    return {
      data: itemRecord(store, 'campaign', campaign.id, viewerOf(context, request)),
      message: followed ? 'You now follow this campaign.' : 'You no longer follow this campaign.',
    };
  });

  app.get('/campaigns/following_campaigns/:id', async (request) => {
    const userId = pathId(request);
    // Tells an unknown member apart from one who follows nothing, who gets an empty page.
    if (!memberExists(store, userId)) throw notFound();
    const page = pageRequest(queryOf(request), context.pageSize);
    const { ids, total } = findItemPage(store, 'campaign', { campaignsFollowedBy: userId }, page);
    return {
      data: itemRecords(store, 'campaign', ids, viewerOf(context, request)),
      meta: pageMeta(page, total),
    };
  });
}
