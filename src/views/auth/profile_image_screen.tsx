import Edit from '@mui/icons-material/Edit';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { blueGrey } from '@mui/material/colors';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ImageController } from '../../controllers/auth/image_controller';
import { container } from '../../framework/container';
import { AuthPage, imageAsset, MainButton } from './auth_layout';

/** An address for showing a local file, released when the file changes or the screen goes. */
function useObjectUrl(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const created = URL.createObjectURL(file);
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [file]);
  return url;
}

export const ProfileImageScreen = observer(function ProfileImageScreen() {
  const [controller] = useState(() => container.find(ImageController));
  const pickedUrl = useObjectUrl(controller.pickedImage);
  return (
    <AuthPage onSubmit={() => void controller.sendProfileImage()}>
      <Avatar
        src={pickedUrl ?? imageAsset('profile.png')}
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
          backgroundColor: blueGrey[500],
          color: '#fff',
          fontSize: 16,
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
