import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AuthController } from '../../controllers/auth/auth_controller';
import { container } from '../../framework/container';
import { AuthPage, CodeFormHeading, ControlledField, MainButton, VerifyCodeField } from './auth_layout';

/** The longest name and user name a member can type. */
const NAME_MAX_LENGTH = 15;

export const RegisterScreen = observer(function RegisterScreen() {
  const [controller] = useState(() => container.find(AuthController));
  const readOnly = controller.isLoading;
  return (
    <AuthPage onSubmit={() => void controller.register()}>
      <CodeFormHeading title="Register Form" email={controller.email} />
      <VerifyCodeField controller={controller.registerCodeController} readOnly={readOnly} />
      <ControlledField
        controller={controller.nameController}
        readOnly={readOnly}
        label="Name"
        autoComplete="name"
        maxLength={NAME_MAX_LENGTH}
      />
      <ControlledField
        controller={controller.usernameController}
        readOnly={readOnly}
        label="Username"
        autoComplete="username"
        maxLength={NAME_MAX_LENGTH}
        slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
      />
      <ControlledField
        controller={controller.passwordController}
        readOnly={readOnly}
        label="Password"
        type="password"
        autoComplete="new-password"
        sx={{ mb: 3 }}
      />
      <MainButton label="Next" isLoading={controller.isLoading} />
    </AuthPage>
  );
});
