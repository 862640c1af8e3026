import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BackAppBar } from '../../components/back_app_bar';
import { PagedListView } from '../../components/paged_list_view';
import { AdvertisementController } from '../../controllers/specials/advertisement_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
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
      <BackAppBar title="Advertisement" onBack={() => nav.back()} />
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
