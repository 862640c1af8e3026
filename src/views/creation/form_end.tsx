import Divider from '@mui/material/Divider';
import type { CreationFormController } from '../../controllers/creation/creation_form_controller';
import { ShopSwitch, SubmitButton } from './form_fields';
import { ImageAttachmentsBlock } from './image_attachments';
import { TagEditor } from './tag_editor';

/** What every publication form ends with: pictures, tags, the shop switch and the submit button. */
export function FormEnd({ form, submitLabel }: { form: CreationFormController; submitLabel: string }) {
  return (
    <>
      <ImageAttachmentsBlock owner={form} />
      <TagEditor owner={form} />
      <ShopSwitch form={form} />
      <Divider />
      <SubmitButton label={submitLabel} onPress={() => void form.submitForm()} />
    </>
  );
}
