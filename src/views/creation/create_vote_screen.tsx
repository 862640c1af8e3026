import { useState } from 'react';
import { CreateVoteController } from '../../controllers/creation/create_vote_controller';
import { container } from '../../framework/container';
import { FormEnd } from './form_end';
import {
  CreationFormFrame,
  DescriptionField,
  FormCategoryField,
  FormDurationField,
  TitleField,
} from './form_fields';

/** The "Vote" tab of the creation hub; it keeps the vote form already registered, if there is one. */
export function CreateVoteScreen() {
  const [form] = useState(() => container.put(CreateVoteController, () => new CreateVoteController()));
  return (
    <CreationFormFrame form={form} loadingText="Creating a new vote ...">
      <TitleField form={form} />
      <DescriptionField form={form} />
      <FormCategoryField form={form} />
      <FormDurationField form={form} />
      <FormEnd form={form} submitLabel="Create New Vote" />
    </CreationFormFrame>
  );
}
