/*
 * Draws the form in which the signed-in member edits their own record. Each mount puts one
 * EditProfileController into the container, and the state lives there: fields write into it as the
 * member types, and the observer components redraw from what they read of it. Submitting calls the
 * controller's save, while its isLoading flag locks the text fields and swaps the Save button for
 * a progress circle.
 */
import Edit from '@mui/icons-material/Edit';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  AgeField,
  CountryField,
  ExpertiseField,
  GenderField,
  useObjectUrl,
} from '../../components/account_fields';
import { BackAppBar } from '../../components/back_app_bar';
import { ProfilePicture } from '../../components/profile_picture';
import { BoxStorage } from '../../constants/storage_const';
import { EditProfileController, PROFILE_ROUTE } from '../../controllers/profile/edit_profile_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import type { TextController } from '../../framework/text_controller';
import { blueGreyButtonColor, primaryColor } from '../../themes/brand';
import './profile.css';
import { rem } from '../../themes/text_size';

/**
 * Shared by the name and the username. It counts UTF-16 units, so an emoji such as 😀 uses two of
 * the 15.
 */
const NAME_LIMIT = 15;
const fieldText = { textAlign: 'center', color: '#000', fontSize: rem(16), fontWeight: 400 } as const;

/**
 * Shows the newly picked image while there is one, otherwise the stored avatar.
 */
const ChosenPicture = observer(function ChosenPicture({ controller }: { controller: EditProfileController }) {
  // Called ahead of the branch, because React needs the same hooks in the same order on each
  // render.
  const chosen = useObjectUrl(controller.selectedImage);
  // Both are tested: an image that has no object URL yet cannot be drawn, so the stored avatar
  // stays until the URL is there.
  if (controller.selectedImage && chosen) {
    return (
      // A round box of its own that the form's column can neither stretch nor shrink: the picture is
      // cut to a circle whatever its proportions, as on the registration step.
      <span
        className="q-chosen-picture"
        style={{
          display: 'block',
          flex: 'none',
          width: 100,
          height: 100,
          borderRadius: '50%',
          overflow: 'hidden',
        }}
      >
        <img
          src={chosen}
          alt="The chosen one, not saved yet"
          width={100}
          height={100}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </span>
    );
  }
  // The avatar comes from the box and not from the controller, so it does not wait for the
  // member's record.
  return <ProfilePicture address={BoxStorage.box.read('avatar')} size={100} />;
});

/**
 * A controlled box whose text lives in the given TextController. It reads that text inside its own
 * observer, so typing here need not redraw the whole form.
 */
const LimitedField = observer(function LimitedField({
  label,
  text,
  readOnly,
}: {
  label: string;
  text: TextController;
  /**
   * Read-only rather than disabled: the text can still be focused, selected and copied.
   */
  readOnly: boolean;
}) {
  // The maxLength attribute limits typing and pasting in the browser, and the slice applies the
  // same limit to whatever a change event delivers. Text set from elsewhere is not cut here: a
  // name of 20 units would read 20/15 until the next edit shortens it.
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
  // Reading the flag here makes the observer redraw the form when it changes. While it is true the
  // Save button is gone, and a form with several text fields and no submit button does not submit
  // on Enter either.
  const { isLoading } = controller;
  return (
    <>
      <BackAppBar title="Edit Profile" onBack={() => nav.off(PROFILE_ROUTE)} />
      <form
        className="q-edit-profile"
        noValidate
        onSubmit={(event) => {
          // Otherwise the browser would submit the form itself and reload the page, losing what
          // was typed.
          event.preventDefault();
          // Not awaited: the form follows the save through isLoading. With noValidate set, the
          // browser checks no field before this call.
          void controller.save();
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
            backgroundColor: blueGreyButtonColor,
            color: '#fff',
            fontSize: rem(16),
            fontWeight: 500,
            '&:hover, &:active': { backgroundColor: blueGreyButtonColor, color: '#fff' },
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
          {/* Expertise, Country and Gender stay usable while a save runs. */}
          <div className="q-edit-profile-field">
            <ExpertiseField form={controller} />
          </div>
          <div className="q-edit-profile-field">
            <CountryField form={controller} />
          </div>
          <GenderField
            form={controller}
            className="q-edit-profile-field"
            textSx={{ color: 'rgba(0,0,0,0.87)', fontSize: rem(16) }}
          />
          <AgeField form={controller} readOnly={isLoading} className="q-edit-profile-field" />
        </div>
        <div
          style={{ margin: '40px 0 50px', alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}
        >
          {isLoading ? (
            <CircularProgress aria-label="Saving" sx={{ color: primaryColor }} />
          ) : (
            <Button type="submit" sx={{ mx: '30px', flex: 1, height: 60, color: '#fff', fontSize: rem(18) }}>
              Save
            </Button>
          )}
        </div>
        <div style={{ height: 90, flex: 'none' }} />
      </form>
    </>
  );
});
