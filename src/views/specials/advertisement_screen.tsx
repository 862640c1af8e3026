import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { PagedListView } from '../../components/paged_list_view';
import { AdvertisementController } from '../../controllers/specials/advertisement_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { primaryColor } from '../../themes/brand';
import { AdvertisementCard } from '../widgets/advertisement_widgets';

export const AdvertisementScreen = observer(function AdvertisementScreen() {
  // An advertisements route lower in the stack keeps its controller; this screen then shares it.
  const [controller] = useState(() =>
    container.put(AdvertisementController, () => new AdvertisementController()),
  );
  useEffect(() => {
    void controller.refreshAds();
    controller.attachScrollListener();
  }, [controller]);

  return (
    <>
      <AppBar position="static" elevation={5} sx={{ backgroundColor: primaryColor }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => nav.back()} sx={{ color: '#fff' }}>
            <ArrowBack sx={{ fontSize: 25 }} />
          </IconButton>
          <Typography component="h1" sx={{ color: '#fff', fontSize: 18, fontWeight: 700 }}>
            Advertisement
          </Typography>
        </Toolbar>
      </AppBar>
      <PagedListView
        source={controller}
        form="indicatorRow"
        renderItem={(index) => <AdvertisementCard owner={controller} index={index} />}
        itemKey={(index) => controller.ads[index]?.id ?? index}
        emptyText="No Items Found"
        onRefresh={() => {
          // The indicator closes once the reload has started; the list shows its own progress row.
          void controller.refreshAds();
          return undefined;
        }}
        estimateRowHeight={260}
        label="Advertisements"
      />
    </>
  );
});
