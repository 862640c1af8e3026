import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Cancel from '@mui/icons-material/Cancel';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { MAX_IMAGES } from '../../controllers/creation/attachments';
import { primaryColor } from '../../themes/brand';
import { BlockLabel } from './form_fields';

/** What the picture block needs from its form controller. */
export interface ImageAttachmentsOwner {
  readonly images: readonly File[];
  pickImage(): Promise<void>;
  removeImage(file: File): void;
  thumbnailUrl(file: File): string | undefined;
}

/** The "Upload Photo" block: a thumbnail per attached picture and, below the limit, the add button. */
export const ImageAttachmentsBlock = observer(function ImageAttachmentsBlock({
  owner,
}: {
  owner: ImageAttachmentsOwner;
}) {
  const labelId = useId();
  const images = owner.images.slice();
  return (
    <Box>
      <BlockLabel id={labelId}>Upload Photo (optional, max:7)</BlockLabel>
      <Box
        role="group"
        aria-labelledby={labelId}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, alignItems: 'center' }}
      >
        {images.map((file, index) => (
          // The same file may be attached twice, so the place is the key.
          // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own
          <Box key={index} sx={{ position: 'relative', width: 100, height: 100 }}>
            <Box
              component="img"
              src={owner.thumbnailUrl(file)}
              alt={`Picture ${index + 1}`}
              sx={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 1, display: 'block' }}
            />
            <IconButton
              aria-label="Remove image"
              onClick={() => owner.removeImage(file)}
              sx={{ position: 'absolute', top: -6, right: -6, p: 0.25, color: 'common.white' }}
            >
              <Cancel sx={{ fontSize: 35, filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.6))' }} />
            </IconButton>
          </Box>
        ))}
        {images.length < MAX_IMAGES && (
          <IconButton
            aria-label="Add photo"
            onClick={() => void owner.pickImage()}
            sx={{ color: primaryColor }}
          >
            <AddAPhoto sx={{ fontSize: 55 }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
});
