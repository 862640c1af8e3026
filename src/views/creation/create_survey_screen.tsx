/*
 * Lays out the survey form: title, description, the options added so far, an input for a new
 * option, category, duration and the submit button. All of these share one controller from the
 * container. Enter in the new option input and the "Add Option" button both call
 * `submitNewOption`, which takes its text from `optionController`. The option rows are a separate
 * observer, so a change to the options redraws them without the screen itself observing anything.
 */
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CreateSurveyController } from '../../controllers/creation/create_survey_controller';
import { container } from '../../framework/container';
import { primaryColor } from '../../themes/brand';
import { rem } from '../../themes/text_size';
import { FormEnd } from './form_end';
import {
  CreationFormFrame,
  DescriptionField,
  FormCategoryField,
  FormDurationField,
  LimitedTextField,
  TitleField,
} from './form_fields';

/** The "Survey" tab of the creation hub: the vote form with its answer options. */
export function CreateSurveyScreen() {
  // Created in the state initializer, so the container is asked once per mount and every render
  // passes the same form to the fields.
  const [form] = useState(() => container.put(CreateSurveyController, () => new CreateSurveyController()));
  return (
    <CreationFormFrame form={form} loadingText="Creating a new survey ...">
      <TitleField form={form} />
      <DescriptionField form={form} />
      <OptionRows form={form} />
      <LimitedTextField
        label="New Option(min:2, max:10)"
        controller={form.optionController}
        minRows={1}
        onEnter={() => form.submitNewOption()}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="contained"
          onClick={() => form.submitNewOption()}
          sx={{ color: '#fff', fontSize: rem(13), backgroundColor: primaryColor, minHeight: 44 }}
        >
          Add Option
        </Button>
      </Box>
      <FormCategoryField form={form} />
      <FormDurationField form={form} />
      <FormEnd form={form} submitLabel="Create New Survey" />
    </CreationFormFrame>
  );
}

/** One editable row per option; a row's place is its identity, so its label follows deletions. */
const OptionRows = observer(function OptionRows({ form }: { form: CreateSurveyController }) {
  // Copying reads the whole list inside this observer, so adding, editing or removing an option
  // redraws the rows.
  const options = form.options.slice();
  // With no options, not even an empty box is added to the form.
  if (options.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {options.map((option, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are their places; duplicates are allowed
        <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            label={`Option ${index + 1}`}
            value={option}
            onChange={(event) => form.editOption(index, event.target.value)}
            fullWidth
          />
          <IconButton
            aria-label="Remove option"
            onClick={() => form.deleteOption(index)}
            sx={{ color: 'error.main' }}
          >
            <RemoveCircle />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
});
