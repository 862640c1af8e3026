/*
 * Takes the password on a form whose submit, by Enter or the Next button, runs submitPassword,
 * while the link leads to the reset screen without submitting. The controller holds the text and
 * isLoading, which locks the field and swaps the button for a progress indicator.
 */
import Link from '@mui/material/Link';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AuthController } from '../../controllers/auth/auth_controller';
import { container } from '../../framework/container';
import { rem } from '../../themes/text_size';
import { AuthPage, ControlledField, Illustration, MainButton } from './auth_layout';

export const PasswordScreen = observer(function PasswordScreen() {
  // The state initialiser runs at the first render only, so later renders keep the same
  // controller.
  const [controller] = useState(() => container.find(AuthController));
  return (
    <AuthPage onSubmit={() => void controller.submitPassword()}>
      <Illustration file="password.svg" />
      <ControlledField
        controller={controller.passwordController}
        readOnly={controller.isLoading}
        label="Password"
        type="password"
        autoComplete="current-password"
      />
      <Link
        component="button"
        type="button"
        onClick={() => controller.goToResetPasswordScreen()}
        sx={{ mt: '30px', mb: 2, alignSelf: 'flex-start', color: 'blue', fontSize: rem(14), minHeight: 24 }}
      >
        Forgot Password?
      </Link>
      <MainButton label="Next" isLoading={controller.isLoading} />
    </AuthPage>
  );
});
