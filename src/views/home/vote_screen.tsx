import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { VoteScreenController } from '../../controllers/home/vote_screen_controller';
import { container } from '../../framework/container';
import { VoteCard } from '../widgets/vote_widgets';
import { FeedPage } from './feed_page';

/** The feed's controller: the one registered, or a new one that starts loading the feed. */
export function voteFeed(): VoteScreenController {
  return container.put(VoteScreenController, () => new VoteScreenController());
}

/** The vote feed; the controller already registered (with its list and page) is the one used. */
export const VoteScreen = observer(function VoteScreen() {
  const [controller] = useState(voteFeed);
  return (
    <FeedPage
      source={controller}
      label="Votes"
      renderCard={(index) => <VoteCard owner={controller} index={index} />}
    />
  );
});
