import Divider from '@mui/material/Divider';
import { useState } from 'react';
import { CreateVoteController } from '../../controllers/creation/create_vote_controller';
import { container } from '../../framework/container';
import {
  CreationFormFrame,
  DescriptionField,
  FormCategoryField,
  FormDurationField,
  ShopSwitch,
  SubmitButton,
  TitleField,
} from './form_fields';
import { ImageAttachmentsBlock } from './image_attachments';
import { TagEditor } from './tag_editor';

/** The "Vote" tab of the creation hub; it keeps the vote form already registered, if there is one. */
export function CreateVoteScreen() {
  const [form] = useState(() => container.put(CreateVoteController, () => new CreateVoteController()));
  return (
    <CreationFormFrame form={form} loadingText="Creating a new vote ...">
      <TitleField form={form} />
      <DescriptionField form={form} />
      <FormCategoryField form={form} />
      <FormDurationField form={form} />
      <ImageAttachmentsBlock owner={form} />
      <TagEditor owner={form} />
      <ShopSwitch form={form} />
      <Divider />
      <SubmitButton label="Create New Vote" onPress={() => void form.submitForm()} />
    </CreationFormFrame>
  );
}
