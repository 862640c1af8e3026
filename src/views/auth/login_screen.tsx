/*
 * Draws the email step of signing in: one field and a button inside a form page whose submit
 * starts the controller's submitEmail. The typed text lives in the controller's emailController,
 * not in component state. One isLoading flag makes the field read-only and is handed to the
 * button.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AuthController } from '../../controllers/auth/auth_controller';
import { container } from '../../framework/container';
import { AuthPage, ControlledField, Illustration, MainButton } from './auth_layout';

export const LoginScreen = observer(function LoginScreen() {
  // Held in state so that re-renders keep using the same controller instead of asking the
  // container again.
  const [controller] = useState(() => container.find(AuthController));
  return (
    <AuthPage onSubmit={() => void controller.submitEmail()}>
      <Illustration file="login.svg" />
      <ControlledField
        controller={controller.emailController}
        readOnly={controller.isLoading}
        label="Email"
        autoComplete="email"
        slotProps={{
          htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ mt: '35px' }}>
                <EmailOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
      <MainButton label="Next" isLoading={controller.isLoading} />
    </AuthPage>
  );
});
