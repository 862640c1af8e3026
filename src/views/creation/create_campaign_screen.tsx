/*
 * Wires one campaign controller to the shared form components, so the text, category and submit
 * button all act on the same object.
 */
import { useState } from 'react';
import { CreateCampaignController } from '../../controllers/creation/create_campaign_controller';
import { container } from '../../framework/container';
import { FormEnd } from './form_end';
import { CreationFormFrame, DescriptionField, FormCategoryField, TitleField } from './form_fields';

/** The "Campaign" tab of the creation hub: the vote form without a duration. */
export function CreateCampaignScreen() {
  // The initializer runs at mount and not on later renders, which keeps every field bound to one
  // controller.
  const [form] = useState(() =>
    container.put(CreateCampaignController, () => new CreateCampaignController()),
  );
  return (
    <CreationFormFrame form={form} loadingText="Creating a new campaign ...">
      <TitleField form={form} />
      <DescriptionField form={form} />
      <FormCategoryField form={form} />
      <FormEnd form={form} submitLabel="Create New Campaign" />
    </CreationFormFrame>
  );
}
