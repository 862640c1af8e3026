/*
 * Collects what a new account needs and hands it to the controller's register when the form is
 * submitted. CodeForm takes the email, the code and the password, while this screen adds the name
 * and user name as its children. The values live in the AuthController's field controllers, so
 * register takes no arguments.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AuthController } from '../../controllers/auth/auth_controller';
import { container } from '../../framework/container';
import { CodeForm, ControlledField } from './auth_layout';

/** The longest name and user name a member can type. */
const NAME_MAX_LENGTH = 15;

export const RegisterScreen = observer(function RegisterScreen() {
  const [controller] = useState(() => container.find(AuthController));
  // The children are a function because CodeForm decides when fields are read-only and passes that
  // flag down, which lets the two extra fields follow the form's own.
  return (
    <CodeForm
      title="Register Form"
      email={controller.email}
      codeController={controller.registerCodeController}
      passwordController={controller.passwordController}
      isLoading={controller.isLoading}
      buttonLabel="Next"
      onSubmit={() => void controller.register()}
    >
      {(readOnly) => (
        <>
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
        </>
      )}
    </CodeForm>
  );
});
