import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CampaignScreenController } from '../../controllers/home/campaign_screen_controller';
import { container } from '../../framework/container';
import { CampaignCard } from '../widgets/campaign_widgets';
import { FeedPage } from './feed_page';

/** The campaign feed; the controller already registered (with its list and page) is the one used. */
export const CampaignScreen = observer(function CampaignScreen() {
  const [controller] = useState(() =>
    container.put(CampaignScreenController, () => new CampaignScreenController()),
  );
  return (
    <FeedPage
      source={controller}
      label="Campaigns"
      renderCard={(index) => <CampaignCard owner={controller} index={index} />}
    />
  );
});
