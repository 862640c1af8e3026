import Divider from '@mui/material/Divider';
import { useState } from 'react';
import { CreateCampaignController } from '../../controllers/creation/create_campaign_controller';
import { container } from '../../framework/container';
import {
  CreationFormFrame,
  DescriptionField,
  FormCategoryField,
  ShopSwitch,
  SubmitButton,
  TitleField,
} from './form_fields';
import { ImageAttachmentsBlock } from './image_attachments';
import { TagEditor } from './tag_editor';

/** The "Campaign" tab of the creation hub: the vote form without a duration. */
export function CreateCampaignScreen() {
  const [form] = useState(() =>
    container.put(CreateCampaignController, () => new CreateCampaignController()),
  );
  return (
    <CreationFormFrame form={form} loadingText="Creating a new campaign ...">
      <TitleField form={form} />
      <DescriptionField form={form} />
      <FormCategoryField form={form} />
      <ImageAttachmentsBlock owner={form} />
      <TagEditor owner={form} />
      <ShopSwitch form={form} />
      <Divider />
      <SubmitButton label="Create New Campaign" onPress={() => void form.submitForm()} />
    </CreationFormFrame>
  );
}
