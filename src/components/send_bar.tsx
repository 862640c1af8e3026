import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { observer } from 'mobx-react-lite';
import type { FormEvent } from 'react';
import type { TextController } from '../framework/text_controller';
import { primaryColor } from '../themes/brand';
import { rem } from '../themes/text_size';

export interface SendBarProps {
  /** The form's name ("New message"). */
  label: string;
  field: TextController;
  placeholder: string;
  /** The input's name. */
  inputLabel: string;
  /** Runs on "Send" and on the keyboard's send key; only an empty field is refused, spaces go as typed. */
  onSend: () => void;
  paddingX: number;
  /** The room kept under the bar for the phone's gesture area. */
  paddingBottom: string;
}

/** The bar under a conversation where the member types and sends: one field and the "Send" button. */
export const SendBar = observer(function SendBar({
  label,
  field,
  placeholder,
  inputLabel,
  onSend,
  paddingX,
  paddingBottom,
}: SendBarProps) {
  const send = (event: FormEvent) => {
    event.preventDefault();
    if (field.text !== '') onSend();
  };
  return (
    <Box
      component="form"
      aria-label={label}
      onSubmit={send}
      sx={{
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        backgroundColor: primaryColor,
        px: paddingX,
        py: 1,
        pb: paddingBottom,
      }}
    >
      <InputBase
        value={field.text}
        onChange={(event) => field.setText(event.target.value)}
        placeholder={placeholder}
        slotProps={{ input: { 'aria-label': inputLabel, enterKeyHint: 'send', dir: 'auto' } }}
        sx={{
          flex: 1,
          minWidth: 0,
          backgroundColor: '#fff',
          borderRadius: '20px',
          px: 2,
          py: 0.75,
          fontSize: rem(16),
        }}
      />
      <IconButton type="submit" aria-label="Send" sx={{ color: '#fff' }}>
        <Send sx={{ fontSize: 35 }} />
      </IconButton>
    </Box>
  );
});
