import Edit from '@mui/icons-material/Edit';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { blueGrey } from '@mui/material/colors';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { capitalizeString } from '../../components/my_components';
import { BoxStorage } from '../../constants/storage_const';
import { EditProfileController, PROFILE_ROUTE } from '../../controllers/profile/edit_profile_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import type { TextController } from '../../framework/text_controller';
import { primaryColor } from '../../themes/brand';
import { TypeAheadField } from '../auth/type_ahead_field';
import { ProfileAppBar } from './profile_app_bar';
import { ProfilePicture } from './profile_picture';
import './profile.css';

const NAME_LIMIT = 15;
const fieldText = { textAlign: 'center', color: '#000', fontSize: 16, fontWeight: 400 } as const;

/** An address for showing a chosen file, released when the file is replaced or the screen closes. */
function useObjectUrl(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const address = URL.createObjectURL(file);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return url;
}

const ChosenPicture = observer(function ChosenPicture({ controller }: { controller: EditProfileController }) {
  const chosen = useObjectUrl(controller.selectedImage);
  if (controller.selectedImage && chosen) {
    return (
      <img
        src={chosen}
        alt="The chosen one, not saved yet"
        width={100}
        height={100}
        style={{ width: 100, height: 100, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
      />
    );
  }
  return <ProfilePicture address={BoxStorage.box.read('avatar')} size={100} />;
});

const LimitedField = observer(function LimitedField({
  label,
  text,
  readOnly,
}: {
  label: string;
  text: TextController;
  readOnly: boolean;
}) {
  return (
    <TextField
      className="q-edit-profile-field"
      label={label}
      value={text.text}
      onChange={(event) => text.setText(event.target.value.slice(0, NAME_LIMIT))}
      helperText={`${text.text.length}/${NAME_LIMIT}`}
      slotProps={{
        htmlInput: { maxLength: NAME_LIMIT, readOnly, style: fieldText },
        formHelperText: { sx: { textAlign: 'right' } },
      }}
    />
  );
});

/** The signed-in member's own profile form: picture, names, password, expertise, country, gender, age. */
export const EditProfileScreen = observer(function EditProfileScreen() {
  // Every visit builds a new form, which loads the member's own record again.
  const [controller] = useState(() =>
    container.put(EditProfileController, () => new EditProfileController()),
  );
  const { isLoading } = controller;
  return (
    <>
      <ProfileAppBar title="Edit Profile" onBack={() => nav.off(PROFILE_ROUTE)} />
      <form
        className="q-edit-profile"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!controller.isLoading) void controller.save();
        }}
      >
        <ChosenPicture controller={controller} />
        <Button
          variant="contained"
          startIcon={<Edit />}
          onClick={() => void controller.pickImage()}
          sx={{
            mt: '15px',
            mb: '30px',
            backgroundColor: blueGrey[500],
            color: '#fff',
            fontSize: 16,
            fontWeight: 500,
            '&:hover, &:active': { backgroundColor: blueGrey[500], color: '#fff' },
          }}
        >
          Edit Image
        </Button>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, alignSelf: 'stretch' }}>
          <LimitedField label="Name" text={controller.nameController} readOnly={isLoading} />
          <LimitedField label="Username" text={controller.usernameController} readOnly={isLoading} />
          <TextField
            className="q-edit-profile-field"
            label="Password(optional)"
            type="password"
            value={controller.passwordController.text}
            onChange={(event) => controller.passwordController.setText(event.target.value)}
            autoComplete="new-password"
            slotProps={{
              htmlInput: {
                readOnly: isLoading,
                autoCorrect: 'off',
                autoCapitalize: 'off',
                spellCheck: false,
                style: { ...fieldText, userSelect: isLoading ? 'none' : undefined },
              },
            }}
          />
        </div>
        <div
          style={{ display: 'flex', flexDirection: 'column', gap: 30, alignSelf: 'stretch', marginTop: 30 }}
        >
          <div className="q-edit-profile-field">
            <TypeAheadField
              label="Expertise"
              options={controller.categories}
              value={controller.selectedCategory}
              labelOf={(category) => category.title}
              matching={(typed) => controller.categoriesMatching(typed)}
              onSelect={(category) => controller.selectCategory(category)}
            />
          </div>
          <div className="q-edit-profile-field">
            <TypeAheadField
              label="Country"
              options={controller.countries}
              value={controller.selectedCountry}
              labelOf={(country) => country.name}
              matching={(typed) => controller.countriesMatching(typed)}
              onSelect={(country) => controller.selectCountry(country)}
            />
          </div>
          <TextField
            select
            className="q-edit-profile-field"
            label="Gender"
            // A value the list does not offer is still sent as it is, but shows as no choice.
            value={
              controller.genders.includes(controller.selectedGender ?? '') ? controller.selectedGender : ''
            }
            onChange={(event) => controller.selectGender(event.target.value)}
            slotProps={{ select: { sx: { color: 'rgba(0,0,0,0.87)', fontSize: 16 } } }}
          >
            {controller.genders.map((gender) => (
              <MenuItem key={gender} value={gender}>
                {capitalizeString(gender)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            className="q-edit-profile-field"
            label="Age"
            value={controller.ageController.text}
            onChange={(event) => controller.ageController.setText(event.target.value.replace(/\D/g, ''))}
            slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', readOnly: isLoading } }}
          />
        </div>
        <div
          style={{ margin: '40px 0 50px', alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}
        >
          {isLoading ? (
            <CircularProgress aria-label="Saving" sx={{ color: primaryColor }} />
          ) : (
            <Button type="submit" sx={{ mx: '30px', flex: 1, height: 60, color: '#fff', fontSize: 18 }}>
              Save
            </Button>
          )}
        </div>
        <div style={{ height: 90, flex: 'none' }} />
      </form>
    </>
  );
});
