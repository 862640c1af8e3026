/*
 * Shows the reset form by filling CodeForm with the reset code, the new password and the
 * resetPassword action of the AuthController.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AuthController } from '../../controllers/auth/auth_controller';
import { container } from '../../framework/container';
import { CodeForm } from './auth_layout';

export const ResetPasswordScreen = observer(function ResetPasswordScreen() {
  const [controller] = useState(() => container.find(AuthController));
  // The new password has its own field controller, apart from the passwordController that the
  // sign-in and register screens bind.
  return (
    <CodeForm
      title="Reset Password Form"
      email={controller.email}
      codeController={controller.resetCodeController}
      passwordController={controller.newPasswordController}
      isLoading={controller.isLoading}
      buttonLabel="Reset Password"
      onSubmit={() => void controller.resetPassword()}
    />
  );
});
