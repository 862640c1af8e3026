/*
 * Collects a new set of member details and sends them when the form is submitted. The controller
 * holds the choices and the selected values, and the fields read and write it directly. Favourite
 * categories take a longer path: a dialog edits its own list of ticks, and the controller gets
 * that list only on OK. The chips under the button show what the controller holds, so they change
 * after OK or when one is tapped away.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AgeField, CountryField, ExpertiseField, GenderField } from '../../components/account_fields';
import { AppDialog } from '../../components/app_dialog';
import { UsermetaDataController } from '../../controllers/auth/usermeta_data_controller';
import { container } from '../../framework/container';
import { overlays } from '../../framework/overlays';
import type { CategoryModel } from '../../models/category_model';
import { rem } from '../../themes/text_size';
import ThemeFrame from '../../themes/theme_frame';
import { AuthPage, MainButton } from './auth_layout';

const GAP = '30px';

export const UsermetaScreen = observer(function UsermetaScreen() {
  // Building the screen registers a new controller at once, which loads the choices.
  const [controller] = useState(() =>
    container.put(UsermetaDataController, () => new UsermetaDataController()),
  );
  // One flag locks the four plain fields for the length of a request; the favourites field reads
  // isLoading from the controller itself.
  const readOnly = controller.isLoading;
  return (
    <AuthPage sidePadding={30} onSubmit={() => void controller.sendSelectedValuesToServer()}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: GAP, mb: '20px' }}>
        <ExpertiseField form={controller} readOnly={readOnly} />
        <CountryField form={controller} readOnly={readOnly} />
        <GenderField form={controller} readOnly={readOnly} />
        <AgeField form={controller} readOnly={readOnly} />
        <FavoriteCategoriesField controller={controller} />
      </Box>
      <MainButton label="Next" isLoading={controller.isLoading} />
    </AuthPage>
  );
});

/**
 * Being an observer of its own, this field redraws when the categories or favourites change,
 * without redrawing the whole form. It is a const declared below its use, which works because
 * UsermetaScreen reads it only when it renders.
 */
const FavoriteCategoriesField = observer(function FavoriteCategoriesField({
  controller,
}: {
  controller: UsermetaDataController;
}) {
  // An empty list counts as still loading, so the dialog cannot be opened before there is
  // something to tick. The other fields stay usable meanwhile.
  if (controller.categories.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading categories" />
      </Box>
    );
  }
  // The dialog gets copies of both lists, so nothing done in it touches the controller's own
  // arrays. It carries its own ThemeFrame and so does not depend on a theme around the place where
  // overlays are drawn.
  const open = () =>
    overlays.show((close) => (
      <ThemeFrame>
        <FavoriteCategoriesDialog
          categories={[...controller.categories]}
          chosen={[...controller.favoriteCategories]}
          onCancel={close}
          onOk={(ticked) => {
            // The list replaces the earlier selection as a whole, since the dialog started from
            // the favourites already chosen.
            controller.setSelectedFavoriteCategories(ticked);
            close();
          }}
        />
      </ThemeFrame>
    ));
  return (
    <Box>
      <ButtonBase
        onClick={open}
        disabled={controller.isLoading}
        sx={{
          width: '100%',
          minHeight: 56,
          px: 2,
          justifyContent: 'flex-start',
          border: '1px solid #9e9e9e',
          borderRadius: '20px',
          color: '#757575',
          fontSize: rem(18),
          fontWeight: 700,
          textAlign: 'left',
        }}
      >
        Select favorite categories
      </ButtonBase>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {controller.favoriteCategories.map((category) => (
          <Chip
            key={category.id ?? category.title}
            label={category.title ?? ''}
            onClick={() => controller.removeFavoriteCategory(category)}
            sx={{ minHeight: 32 }}
          />
        ))}
      </Box>
    </Box>
  );
});

/** Ticks keep the order in which they were made, after the favourites already chosen. */
function FavoriteCategoriesDialog({
  categories,
  chosen,
  onCancel,
  onOk,
}: {
  categories: CategoryModel[];
  chosen: CategoryModel[];
  /**
   * Also called when the dialog is dismissed through its onClose, so every way out except OK drops
   * the ticks.
   */
  onCancel: () => void;
  /**
   * Receives the full list, earlier favourites included, not just the changes.
   */
  onOk: (ticked: CategoryModel[]) => void;
}) {
  // The chosen list only seeds the state; a later change of that prop would not reach an open
  // dialog.
  const [ticked, setTicked] = useState(chosen);
  // Compares ids, not objects, so a favourite is found even if it is a different instance from the
  // one in the categories list.
  const isTicked = (category: CategoryModel) => ticked.some((entry) => entry.id === category.id);
  // With ids 4 and 2 chosen, ticking 7 gives 4, 2, 7; unticking 4 leaves 2, 7; ticking 4 again
  // puts it last: 2, 7, 4.
  const toggle = (category: CategoryModel) =>
    setTicked((current) =>
      isTicked(category) ? current.filter((entry) => entry.id !== category.id) : [...current, category],
    );
  return (
    <AppDialog open onClose={onCancel} scroll="paper" aria-labelledby="favorite-categories-title">
      <DialogTitle id="favorite-categories-title">Select favorite categories (up to 5)</DialogTitle>
      <DialogContent dividers>
        <FormGroup>
          {categories.map((category) => (
            <FormControlLabel
              key={category.id ?? category.title}
              control={<Checkbox checked={isTicked(category)} onChange={() => toggle(category)} />}
              label={category.title ?? ''}
            />
          ))}
        </FormGroup>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onCancel}>
          CANCEL
        </Button>
        <Button variant="text" onClick={() => onOk(ticked)}>
          OK
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
