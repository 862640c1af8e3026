import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CampaignScreenController } from '../../controllers/home/campaign_screen_controller';
import { container } from '../../framework/container';
import { CampaignCard } from '../widgets/campaign_widgets';
import { FeedPage } from './feed_page';

/** The feed's controller: the one registered, or a new one that starts loading the feed. */
export function campaignFeed(): CampaignScreenController {
  return container.put(CampaignScreenController, () => new CampaignScreenController());
}

/** The campaign feed; the controller already registered (with its list and page) is the one used. */
export const CampaignScreen = observer(function CampaignScreen() {
  const [controller] = useState(campaignFeed);
  return (
    <FeedPage
      source={controller}
      label="Campaigns"
      renderCard={(index) => <CampaignCard owner={controller} index={index} />}
    />
  );
});
