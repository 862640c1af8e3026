import type { SearchScreenController } from '../../controllers/search/search_screen_controller';
import { CampaignCard } from '../widgets/campaign_widgets';
import { SurveyCard } from '../widgets/survey_widgets';
import { UserCard } from '../widgets/user_widgets';
import { VoteCard } from '../widgets/vote_widgets';

/**
 * One result row, drawn with the same card as the feeds. The search is the card's owner, so answering,
 * following or deleting changes the search's own list.
 */
export function SearchResultCard({
  controller,
  tab,
  index,
}: {
  controller: SearchScreenController;
  tab: number;
  index: number;
}) {
  switch (controller.resultKeys[tab]) {
    case 'surveys':
      return <SurveyCard owner={controller} index={index} />;
    case 'campaigns':
      return <CampaignCard owner={controller} index={index} />;
    case 'users':
      return <UserCard owner={controller} index={index} />;
    default:
      return <VoteCard owner={controller} index={index} />;
  }
}
