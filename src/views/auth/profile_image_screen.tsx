/*
 * Lets a member pick a profile picture and send it. Picking and sending both go through the one
 * controller: pickImage is expected to leave its result in pickedImage, which the avatar previews,
 * and submitting the form runs sendProfileImage. While isLoading is set, the edit button is
 * disabled and the Save button gives way to a progress indicator.
 */
import Edit from '@mui/icons-material/Edit';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { blueGrey } from '@mui/material/colors';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useObjectUrl } from '../../components/account_fields';
import { PROFILE_PLACEHOLDER } from '../../components/image_assets';
import { ImageController } from '../../controllers/auth/image_controller';
import { container } from '../../framework/container';
import { blueGreyButtonColor } from '../../themes/brand';
import { rem } from '../../themes/text_size';
import { AuthPage, MainButton } from './auth_layout';

export const ProfileImageScreen = observer(function ProfileImageScreen() {
  const [controller] = useState(() => container.find(ImageController));
  // Without a URL the avatar falls back to the placeholder, and its alternative text changes along
  // with it, so both always describe the same picture.
  const pickedUrl = useObjectUrl(controller.pickedImage);
  return (
    <AuthPage onSubmit={() => void controller.sendProfileImage()}>
      <Avatar
        src={pickedUrl ?? PROFILE_PLACEHOLDER}
        alt={pickedUrl ? 'Picked profile picture' : 'No profile picture yet'}
        sx={{ width: 100, height: 100, alignSelf: 'center', '& img': { objectFit: 'cover' } }}
      />
      <Button
        type="button"
        startIcon={<Edit />}
        onClick={() => void controller.pickImage()}
        disabled={controller.isLoading}
        sx={{
          mt: '15px',
          alignSelf: 'center',
          backgroundColor: blueGreyButtonColor,
          color: '#fff',
          fontSize: rem(16),
          '&:active': { backgroundColor: blueGrey[700] },
        }}
      >
        Edit Image
      </Button>
      <Box sx={{ height: 100 }} />
      <MainButton label="Save" isLoading={controller.isLoading} />
    </AuthPage>
  );
});
