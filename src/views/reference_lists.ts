import { useEffect } from 'react';
import { GlobalDataController } from '../controllers/specials/global_data_controller';

/**
 * For a screen that offers the lists: on each showing it registers them, so lists that an earlier load
 * left empty are asked for again (a screen opened again may reuse a controller that is still stacked).
 */
export function useReferenceLists(): void {
  useEffect(() => {
    GlobalDataController.register();
  }, []);
}
