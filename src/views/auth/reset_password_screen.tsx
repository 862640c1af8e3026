import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AuthController } from '../../controllers/auth/auth_controller';
import { container } from '../../framework/container';
import { AuthPage, CodeFormHeading, ControlledField, MainButton, VerifyCodeField } from './auth_layout';

export const ResetPasswordScreen = observer(function ResetPasswordScreen() {
  const [controller] = useState(() => container.find(AuthController));
  const readOnly = controller.isLoading;
  return (
    <AuthPage onSubmit={() => void controller.resetPassword()}>
      <CodeFormHeading title="Reset Password Form" email={controller.email} />
      <VerifyCodeField controller={controller.resetCodeController} readOnly={readOnly} />
      <ControlledField
        controller={controller.newPasswordController}
        readOnly={readOnly}
        label="Password"
        type="password"
        autoComplete="new-password"
        sx={{ mb: 3 }}
      />
      <MainButton label="Reset Password" isLoading={controller.isLoading} />
    </AuthPage>
  );
});
