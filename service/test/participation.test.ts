/*
 * Covers how members take part in items: answering votes and surveys, and following campaigns.
 * Every test starts a fresh service with one author and three other members, so the expected
 * counts are exactly the answers the test itself sends. Closing is tested by moving the service's
 * clock. Results are read from the answer to the request, from a later feed as another member sees
 * it, or from the database.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { publish } from './support/fixtures';
import { newMember, startService, type TestMember, type TestService } from './support/test_service';

const DAY = 86_400_000;
let service: TestService;
let author: TestMember;
let voters: TestMember[];

beforeEach(async () => {
  service = await startService();
  author = await newMember(service);
  voters = [await newMember(service), await newMember(service), await newMember(service)];
});
afterEach(async () => {
  await service.close();
});

describe('votes', () => {
  test("answers update the stat, the participants and the answering member's choice", async () => {
    const vote = await publish(author, 'votes', service);
    const choices = ['agree', 'agree', 'disagree'];
    let last: Record<string, unknown> = {};
    // The answers go in one after another, so after the loop `last` holds what the third voter was
    // told: their own 'disagree' next to the totals of all three.
    for (const [index, voter] of voters.entries()) {
      const answer = await voter.client.post('/api/v1/votes/participate', {
        vote_id: vote.id,
        choice: choices[index],
      });
      expect(answer.statusCode).toBe(200);
      last = answer.json().data;
    }
    expect(last).toMatchObject({
      choice: 'disagree',
      participants: 3,
      stat: { agree: 2, disagree: 1, abstain: 0 },
    });
    // The totals are the same for everyone, but `choice` depends on who asks: the first voter sees
    // 'agree', and the author, who didn't answer, sees null.
    const seenByFirst = (await voters[0].client.get('/api/v1/votes')).json().data.votes[0];
    expect(seenByFirst).toMatchObject({ id: vote.id, choice: 'agree', participants: 3 });
    const seenByAuthor = (await author.client.get('/api/v1/votes')).json().data.votes[0];
    expect(seenByAuthor.choice).toBeNull();
  });

  test('the author may answer their own vote', async () => {
    const vote = await publish(author, 'votes', service);
    const answer = await author.client.post('/api/v1/votes/participate', {
      vote_id: vote.id,
      choice: 'abstain',
    });
    // The count of 1 shows that the author's answer is counted like anyone else's.
    expect(answer.json().data).toMatchObject({ choice: 'abstain', participants: 1 });
  });

  test('a second answer is refused with 400 and the first one stays', async () => {
    const vote = await publish(author, 'votes', service);
    await voters[0].client.post('/api/v1/votes/participate', { vote_id: vote.id, choice: 'agree' });
    const second = await voters[0].client.post('/api/v1/votes/participate', {
      vote_id: vote.id,
      choice: 'disagree',
    });
    expect(second.statusCode).toBe(400);
    expect(second.json()).toEqual({ message: 'You have already voted on this.' });
    // The refusal carries just a message, so the record is read again from the feed to show that
    // the first answer still counts.
    const record = (await voters[0].client.get('/api/v1/votes')).json().data.votes[0];
    expect(record).toMatchObject({ choice: 'agree', stat: { agree: 1, disagree: 0, abstain: 0 } });
  });

  test('a vote closes "duration" days after it was published', async () => {
    const vote = await publish(author, 'votes', service, { duration: '3' });
    // One millisecond before the end an answer is still accepted. The further millisecond below
    // reaches exactly 3 × DAY, and there the vote is already closed.
    service.clock.advance(3 * DAY - 1);
    expect(
      (await voters[0].client.post('/api/v1/votes/participate', { vote_id: vote.id, choice: 'agree' }))
        .statusCode,
    ).toBe(200);
    service.clock.advance(1);
    // Another voter is used, because the first one would be refused for having answered already.
    const closed = await voters[1].client.post('/api/v1/votes/participate', {
      vote_id: vote.id,
      choice: 'agree',
    });
    expect(closed.statusCode).toBe(400);
    expect(closed.json()).toEqual({ message: 'This vote has closed.' });
    const record = (await voters[1].client.get('/api/v1/votes')).json().data.votes[0];
    // The one participant is the voter who was in time; the late answer left no trace.
    expect(record).toMatchObject({ expired: true, participants: 1 });
  });

  // VOTE is replaced by the real id in the test body, as no vote exists when the table is built.
  // An empty id is a faulty field and gives 422, while a well-formed id that matches nothing gives
  // 404.
  test.each([
    [{ vote_id: 'VOTE', choice: 'maybe' }, 422],
    [{ vote_id: '', choice: 'agree' }, 422],
    [{ vote_id: '99999', choice: 'agree' }, 404],
  ])('%o is answered with %i', async (fields, status) => {
    const vote = await publish(author, 'votes', service);
    const resolved = { ...fields, vote_id: fields.vote_id === 'VOTE' ? String(vote.id) : fields.vote_id };
    expect((await voters[0].client.post('/api/v1/votes/participate', resolved)).statusCode).toBe(status);
  });
});

describe('surveys', () => {
  test("an answer counts for its option and shows as the member's choice", async () => {
    const survey = await publish(author, 'surveys', service, { 'options[]': ['Tea', 'Coffee'] });
    const [tea, coffee] = survey.options as { id: number }[];
    // For surveys the choice is the id of an option, not a word as it is for votes.
    await voters[0].client.post('/api/v1/surveys/participate', { survey_id: survey.id, choice: coffee.id });
    const answer = await voters[1].client.post('/api/v1/surveys/participate', {
      survey_id: survey.id,
      choice: coffee.id,
    });
    expect(answer.statusCode).toBe(200);
    // Both voters took Coffee, so its stat is 2 and Tea stays at 0. The options must also come
    // back complete and in the order they were published.
    expect(answer.json().data).toMatchObject({
      choice: coffee.id,
      participants: 2,
      options: [
        { id: tea.id, title: 'Tea', stat: 0 },
        { id: coffee.id, title: 'Coffee', stat: 2 },
      ],
    });
  });

  test('an option of another survey is refused with 422 and nothing is counted', async () => {
    const survey = await publish(author, 'surveys', service);
    const other = await publish(author, 'surveys', service);
    // The option does exist, so a check that merely looked up its id would accept it. It has to
    // belong to the survey being answered.
    const answer = await voters[0].client.post('/api/v1/surveys/participate', {
      survey_id: survey.id,
      choice: (other.options as { id: number }[])[0].id,
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().data).toHaveProperty('choice');
    expect(
      service.app.store.get<{ count: number }>('SELECT COUNT(*) AS count FROM survey_answers')?.count,
    ).toBe(0);
  });

  test('a second answer and an answer after closing are refused with 400', async () => {
    const survey = await publish(author, 'surveys', service, { duration: '1' });
    const [first, second] = survey.options as { id: number }[];
    await voters[0].client.post('/api/v1/surveys/participate', { survey_id: survey.id, choice: first.id });
    // Picks a different option, so changing an earlier answer is refused as well.
    const again = await voters[0].client.post('/api/v1/surveys/participate', {
      survey_id: survey.id,
      choice: second.id,
    });
    expect(again.statusCode).toBe(400);
    // With a duration of one day, this brings the clock to the closing time.
    service.clock.advance(DAY);
    const late = await voters[1].client.post('/api/v1/surveys/participate', {
      survey_id: survey.id,
      choice: first.id,
    });
    expect(late.statusCode).toBe(400);
    // This voter hasn't answered before, and the message confirms that closing is the reason for
    // the 400.
    expect(late.json().message).toBe('This survey has closed.');
  });
});

describe('campaigns', () => {
  test('following is a toggle that reports the new state and the number of followers', async () => {
    const campaign = await publish(author, 'campaigns', service);
    const follow = () => voters[0].client.post('/api/v1/campaigns/follow', { campaign_id: campaign.id });
    // A second follower keeps the count above zero: it goes from 2 to 1, which shows that the
    // toggle takes away just the caller's own follow.
    await voters[1].client.post('/api/v1/campaigns/follow', { campaign_id: campaign.id });

    const followed = await follow();
    expect(followed.json()).toMatchObject({
      data: { followed: true, participants: 2 },
      message: expect.any(String),
    });
    const unfollowed = await follow();
    expect(unfollowed.json().data).toMatchObject({ followed: false, participants: 1 });
  });

  test('the campaigns a member follows are listed for anyone, the latest follow first', async () => {
    const older = await publish(author, 'campaigns', service, { title: 'Older' });
    const newer = await publish(author, 'campaigns', service, { title: 'Newer' });
    // The campaigns are followed in the reverse of their publishing order. A list sorted by
    // publishing would put Newer first, so the expected result can come only from the time of the
    // follow.
    await voters[0].client.post('/api/v1/campaigns/follow', { campaign_id: newer.id });
    service.clock.advance(1000);
    await voters[0].client.post('/api/v1/campaigns/follow', { campaign_id: older.id });
    const answer = await voters[1].client.get(`/api/v1/campaigns/following_campaigns/${voters[0].id}`, {
      page: 1,
    });
    expect(answer.json().data.map((campaign: { title: string }) => campaign.title)).toEqual([
      'Older',
      'Newer',
    ]);
    // `followed` speaks of the member who asks, not of the one whose list it is, and the asking
    // member follows neither campaign.
    expect(answer.json().data[0].followed).toBe(false);
    // An unknown member gives 404 rather than an empty list.
    expect((await voters[1].client.get('/api/v1/campaigns/following_campaigns/99999')).statusCode).toBe(404);
  });
});
