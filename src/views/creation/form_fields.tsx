import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useId } from 'react';
import {
  type CreationFormController,
  TITLE_MAX_LENGTH,
  type TimedCreationFormController,
} from '../../controllers/creation/creation_form_controller';
import type { TextController } from '../../framework/text_controller';
import { primaryColor } from '../../themes/brand';
import { rem } from '../../themes/text_size';
import { CategoryField } from './category_field';

/** The grey bold caption above the picture, tag and switch blocks. */
export function BlockLabel({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <Typography id={id} sx={{ color: 'text.secondary', fontSize: rem(16), fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

interface LimitedTextFieldProps {
  label: string;
  controller: TextController;
  maxLength?: number;
  minRows: number;
  placeholder?: string;
  error?: string;
  /** Makes the field one line, where Enter runs this instead of breaking the line. */
  onEnter?: () => void;
}

/** A text field on a text controller, with the character counter of its limit and its message below. */
export const LimitedTextField = observer(function LimitedTextField({
  label,
  controller,
  maxLength,
  minRows,
  placeholder,
  error,
  onEnter,
}: LimitedTextFieldProps) {
  const text = controller.text;
  const helper =
    error !== undefined || maxLength !== undefined ? (
      <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <span>{error}</span>
        {maxLength !== undefined && (
          <span>
            {text.length}/{maxLength}
          </span>
        )}
      </Box>
    ) : undefined;
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      value={text}
      onChange={(event) => controller.setText(event.target.value)}
      multiline={onEnter === undefined}
      minRows={onEnter === undefined ? minRows : undefined}
      onKeyDown={(event) => {
        if (onEnter === undefined || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        onEnter();
      }}
      fullWidth
      error={error !== undefined}
      helperText={helper}
      slotProps={{ htmlInput: { maxLength } }}
    />
  );
});

/** The Title field: at most 85 characters; only an empty text fails. */
export const TitleField = observer(function TitleField({ form }: { form: CreationFormController }) {
  return (
    <LimitedTextField
      label="Title"
      placeholder="type ..."
      controller={form.titleController}
      maxLength={TITLE_MAX_LENGTH}
      minRows={2}
      error={form.formKey.errorOf('title')}
    />
  );
});

export function DescriptionField({ form }: { form: CreationFormController }) {
  return (
    <LimitedTextField
      label="Description (optional)"
      placeholder="type ..."
      controller={form.descriptionController}
      maxLength={150}
      minRows={4}
    />
  );
}

interface DurationFieldProps {
  durations: ReadonlyMap<number, string>;
  value: string | null;
  onChange: (duration: string | null) => void;
}

/** The Duration drop-down: each entry shows its label and carries the day count as text. */
export const DurationField = observer(function DurationField({
  durations,
  value,
  onChange,
}: DurationFieldProps) {
  return (
    <TextField
      select
      label="Duration"
      value={value ?? ''}
      onChange={(event) => onChange(event.target.value === '' ? null : event.target.value)}
      fullWidth
      slotProps={{ select: { native: true } }}
    >
      {/* Shown while no duration is chosen; it cannot be chosen back. */}
      <option value="" disabled hidden />
      {[...durations].map(([days, label]) => (
        <option key={days} value={String(days)}>
          {label}
        </option>
      ))}
    </TextField>
  );
});

/** The Category field of a form: fails while no category is chosen. */
export const FormCategoryField = observer(function FormCategoryField({
  form,
}: {
  form: CreationFormController;
}) {
  return (
    <CategoryField
      categories={form.categories}
      selected={form.selectedCategory}
      onSelect={(category) => form.selectCategory(category)}
      error={form.formKey.errorOf('category')}
    />
  );
});

export const FormDurationField = observer(function FormDurationField({
  form,
}: {
  form: TimedCreationFormController;
}) {
  return (
    <DurationField
      durations={form.durations}
      value={form.selectedDuration}
      onChange={(duration) => form.selectDuration(duration)}
    />
  );
});

/** The "Related to Shop" row; its switch uses its own teal, slightly off the brand colour. */
export const ShopSwitch = observer(function ShopSwitch({ form }: { form: CreationFormController }) {
  const id = useId();
  const onColour = '#0097A1';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 }}>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ color: 'text.secondary', fontSize: rem(16), fontWeight: 700 }}
      >
        Related to Shop
      </Typography>
      <Switch
        id={id}
        checked={form.isShop}
        onChange={(event) => form.setShop(event.target.checked)}
        sx={{
          '& .MuiSwitch-switchBase': { transitionDuration: '200ms' },
          '& .MuiSwitch-switchBase.Mui-checked': { color: '#fff' },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: onColour, opacity: 1 },
          '& .MuiSwitch-track': { backgroundColor: 'grey.500', opacity: 1 },
        }}
      />
    </Box>
  );
});

/** The full-width publish button; never disabled, its press runs the form's validation. */
export function SubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={onPress}
      sx={{
        color: '#fff',
        fontSize: rem(18),
        backgroundColor: primaryColor,
        boxShadow: 8,
        minHeight: 48,
      }}
    >
      {label}
    </Button>
  );
}

interface CreationFormFrameProps {
  form: CreationFormController;
  /** Shown while the create request runs, in place of the form. */
  loadingText: string;
  children: ReactNode;
}

/**
 * The circular indicator of the loading view. While pictures go out it fills with the share sent and
 * shows it in per cent; once all is sent (or without pictures) it turns until the service answers.
 */
function SendingIndicator({ label, progress }: { label: string; progress: number | null }) {
  if (progress === null) return <CircularProgress sx={{ color: primaryColor }} aria-label={label} />;
  const percent = Math.min(100, Math.floor(progress * 100));
  return (
    <>
      <CircularProgress
        sx={{ color: primaryColor }}
        aria-label={label}
        variant={percent < 100 ? 'determinate' : 'indeterminate'}
        value={percent}
        aria-valuetext={`${percent}% sent`}
      />
      <Typography sx={{ fontSize: rem(14) }} aria-hidden="true">
        {percent}% sent
      </Typography>
    </>
  );
}

/** The scrolling page of one form, replaced by the loading view while the form is being sent. */
export const CreationFormFrame = observer(function CreationFormFrame({
  form,
  loadingText,
  children,
}: CreationFormFrameProps) {
  const attach = useCallback(
    (element: HTMLDivElement | null) => form.scrollController.attach(element),
    [form],
  );
  return (
    <div className="q-creation-form" ref={attach}>
      {form.isLoading ? (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
          role="status"
        >
          <Typography sx={{ fontSize: rem(16) }}>{loadingText}</Typography>
          <SendingIndicator label={loadingText} progress={form.uploadProgress} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, p: 2, pb: 6 }}>{children}</Box>
      )}
    </div>
  );
});
