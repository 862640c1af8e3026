import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { PagedListView } from '../../components/paged_list_view';
import { ContactScreenController } from '../../controllers/chat/contact_screen_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { primaryColor } from '../../themes/brand';
import { ContactCard } from '../widgets/contact_widgets';

export const ContactScreen = observer(function ContactScreen() {
  const [controller] = useState(() =>
    container.put(ContactScreenController, () => new ContactScreenController()),
  );
  useEffect(() => {
    controller.refreshContacts();
    controller.attachScrollListener();
  }, [controller]);

  return (
    <>
      <AppBar position="static" elevation={5} sx={{ backgroundColor: primaryColor }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => nav.off('/HomeScreen')}
            sx={{ color: '#fff' }}
          >
            <ArrowBack sx={{ fontSize: 25 }} />
          </IconButton>
          <Typography component="h1" sx={{ color: '#fff', fontSize: 18, fontWeight: 700 }}>
            Contacts
          </Typography>
        </Toolbar>
      </AppBar>
      <PagedListView
        source={controller}
        form="indicatorRow"
        renderItem={(index) => <ContactCard owner={controller} index={index} />}
        itemKey={(index) => controller.contacts[index]?.id ?? index}
        emptyText="No Contact Found"
        onRefresh={() => {
          controller.refreshContacts();
          return undefined;
        }}
        estimateRowHeight={72}
        label="Contacts"
      />
    </>
  );
});
