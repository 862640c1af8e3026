/*
 * Lists the member's contacts in a paged list fed by a ContactScreenController, which loads them
 * after the screen has mounted. The back arrow names the home route as its target instead of going
 * one step back, because the contacts may have been opened on top of a chat.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BackAppBar } from '../../components/back_app_bar';
import { PagedListView } from '../../components/paged_list_view';
import { ContactScreenController } from '../../controllers/chat/contact_screen_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { ContactCard } from '../widgets/contact_widgets';

export const ContactScreen = observer(function ContactScreen() {
  const [controller] = useState(() =>
    container.put(ContactScreenController, () => new ContactScreenController()),
  );
  // Runs after the first render, when the list is mounted, and starts both the load and the scroll
  // listener that belongs to it.
  useEffect(() => {
    controller.refreshContacts();
    controller.attachScrollListener();
  }, [controller]);

  return (
    <>
      <BackAppBar title="Contacts" onBack={() => nav.off('/HomeScreen')} />
      <main className="q-screen-main">
        <PagedListView
          source={controller}
          form="indicatorRow"
          renderItem={(index) => <ContactCard owner={controller} index={index} />}
          itemKey={(index) => controller.contacts[index]?.id ?? index}
          emptyText="No Contact Found"
          onRefresh={() => {
            controller.refreshContacts();
            // The reload is started but not returned, so the pull gesture has no promise to wait
            // for.
            return undefined;
          }}
          estimateRowHeight={72}
          label="Contacts"
        />
      </main>
    </>
  );
});
