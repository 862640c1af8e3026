import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import type { FormEvent, ReactNode } from 'react';
import { imageAsset } from '../../components/image_assets';
import type { TextController } from '../../framework/text_controller';
import { primaryColor } from '../../themes/brand';
import { rem } from '../../themes/text_size';

/**
 * A white page with its content centred in a column; it scrolls when the content (or the keyboard)
 * needs more room than the screen has. Enter in a field presses the page's main button.
 */
export function AuthPage({
  children,
  onSubmit,
  sidePadding = 20,
}: {
  children: ReactNode;
  onSubmit: () => void;
  sidePadding?: number;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', bgcolor: '#fff' }}>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          m: 'auto',
          width: '100%',
          maxWidth: 480,
          px: `${sidePadding}px`,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A decorative picture, 400 by 400 where the screen has room for it. */
export function Illustration({ file }: { file: string }) {
  return (
    <Box
      component="img"
      src={imageAsset(file)}
      alt=""
      width={400}
      height={400}
      sx={{ alignSelf: 'center', width: 400, maxWidth: '100%', height: 'auto', aspectRatio: '1' }}
    />
  );
}

/** The page's full-width main button, or a progress indicator in its place while a request runs. */
export function MainButton({ label, isLoading }: { label: string; isLoading: boolean }) {
  if (isLoading) {
    return (
      <Box sx={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <Button type="submit" fullWidth sx={{ height: 60 }}>
      {label}
    </Button>
  );
}

type FieldProps = Omit<TextFieldProps, 'value' | 'onChange'> & {
  controller: TextController;
  readOnly: boolean;
  maxLength?: number;
};

/** A one-line text field on a text controller, read-only while the page waits for the service. */
export const ControlledField = observer(function ControlledField({
  controller,
  readOnly,
  maxLength,
  slotProps,
  ...props
}: FieldProps) {
  return (
    <TextField
      fullWidth
      margin="normal"
      {...props}
      value={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
      slotProps={{
        ...slotProps,
        htmlInput: { ...(slotProps?.htmlInput as object), readOnly, maxLength },
      }}
    />
  );
});

/** The field for the code mailed to the member, on the registration and reset forms. */
function VerifyCodeField({ controller, readOnly }: { controller: TextController; readOnly: boolean }) {
  return (
    <ControlledField
      controller={controller}
      readOnly={readOnly}
      label="Verify Code"
      autoComplete="one-time-code"
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
    />
  );
}

/** The registration and reset forms' heading: the title, a divider and where the code was sent. */
function CodeFormHeading({ title, email }: { title: string; email: string }) {
  return (
    <Box sx={{ textAlign: 'center', mb: 1 }}>
      <Box component="h1" sx={{ m: 0, color: primaryColor, fontSize: rem(20), fontWeight: 700 }}>
        {title}
      </Box>
      <Divider sx={{ my: 2 }} />
      <Box component="p" sx={{ m: 0, fontSize: rem(16) }}>
        Verify Code Sent to
      </Box>
      <Box
        component="p"
        sx={{ m: 0, fontSize: rem(16), fontWeight: 700, color: primaryColor, overflowWrap: 'anywhere' }}
      >
        {email}
      </Box>
    </Box>
  );
}

/**
 * The registration and reset forms: the heading, the mailed code, the form's own fields, the new
 * password and the main button. Every field is read-only while the form waits for the service.
 */
export const CodeForm = observer(function CodeForm({
  title,
  email,
  codeController,
  passwordController,
  isLoading,
  buttonLabel,
  onSubmit,
  children,
}: {
  title: string;
  email: string;
  codeController: TextController;
  passwordController: TextController;
  isLoading: boolean;
  buttonLabel: string;
  onSubmit: () => void;
  /** The fields between the code and the password, given `readOnly`. */
  children?: (readOnly: boolean) => ReactNode;
}) {
  return (
    <AuthPage onSubmit={onSubmit}>
      <CodeFormHeading title={title} email={email} />
      <VerifyCodeField controller={codeController} readOnly={isLoading} />
      {children?.(isLoading)}
      <ControlledField
        controller={passwordController}
        readOnly={isLoading}
        label="Password"
        type="password"
        autoComplete="new-password"
        sx={{ mb: 3 }}
      />
      <MainButton label={buttonLabel} isLoading={isLoading} />
    </AuthPage>
  );
});
