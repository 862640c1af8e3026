/*
 * Shows a form's tags as deletable chips and adds new ones through a dialog with suggestions. The
 * owner holds both the tags and the typed text, so the dialog keeps only a suggestion box, made
 * anew at each opening. Typing goes to the owner's text controller and to the box, which looks up
 * suggestions through the owner. Typed text and a chosen suggestion both end in the owner's addTag
 * followed by close, and the observing block then redraws its chips.
 */
import Cancel from '@mui/icons-material/Cancel';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { MAX_TAGS, TagSuggestionBox } from '../../controllers/creation/attachments';
import { overlays } from '../../framework/overlays';
import type { TextController } from '../../framework/text_controller';
import { primaryColor } from '../../themes/brand';
import ThemeFrame from '../../themes/theme_frame';
import { BlockLabel } from './form_fields';
import './creation.css';
import { AppDialog } from '../../components/app_dialog';
import { rem } from '../../themes/text_size';

/** What the tag block needs from its form controller. */
export interface TagEditorOwner {
  /**
   * Each tag is also the React key of its chip, so the list must hold no duplicates.
   */
  readonly tags: readonly string[];
  readonly tagController: TextController;
  /**
   * The editor calls this without looking for the tag in the list, so refusing a duplicate is the
   * owner's part.
   */
  addTag(tag: string): void;
  removeTag(tag: string): void;
  /**
   * Repeated entries are allowed in the answer; the dialog drops them before it draws the rows.
   */
  fetchTagSuggestions(text: string): Promise<string[]>;
}

/** The "Tags(optional)" block: one chip per tag and, below the limit, the "Add Tag" chip. */
export const TagEditor = observer(function TagEditor({ owner }: { owner: TagEditorOwner }) {
  const labelId = useId();
  // Copying during render reads the whole list, so with an observable array any added or removed
  // tag redraws the block.
  const tags = owner.tags.slice();
  return (
    <Box>
      <BlockLabel id={labelId}>Tags(optional)</BlockLabel>
      <Box
        role="group"
        aria-labelledby={labelId}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, alignItems: 'center' }}
      >
        {tags.map((tag) => (
          <Chip
            key={tag}
            label={tag}
            onDelete={() => owner.removeTag(tag)}
            deleteIcon={<Cancel titleAccess={`Remove tag ${tag}`} />}
          />
        ))}
        {tags.length < MAX_TAGS && (
          <Chip
            label="Add Tag"
            onClick={() => _showTagDialog(owner)}
            variant="outlined"
            sx={{ color: primaryColor, fontSize: rem(12), borderColor: primaryColor, minHeight: 32 }}
          />
        )}
      </Box>
    </Box>
  );
});

/** Opens the "Add Tag" dialog over the form; tapping outside closes it. */
export function _showTagDialog(owner: TagEditorOwner): void {
  // The content is drawn by the overlay host and not inside the form's tree, so it brings its own
  // ThemeFrame.
  overlays.show((close) => (
    <ThemeFrame>
      <TagDialog owner={owner} close={close} />
    </ThemeFrame>
  ));
}

const TagDialog = observer(function TagDialog({
  owner,
  close,
}: {
  owner: TagEditorOwner;
  close: () => void;
}) {
  // The initialiser function runs once per opening; building the box directly in the call would
  // create a new one at every render.
  const [box] = useState(() => new TagSuggestionBox((text) => owner.fetchTagSuggestions(text)));
  // The wait and any answer still on its way end with the dialog.
  useEffect(() => () => box.dispose(), [box]);
  const titleId = useId();
  // Null and empty differ: null draws no suggestion area, an empty list draws "No Items Found!",
  // and ["food", "food"] draws one row.
  const suggestions = box.suggestions;

  // Run by the Add button and by Enter. "  food  " is added as "food"; spaces only add nothing,
  // yet the dialog still closes. The field is not emptied here, so the text is there at the next
  // opening.
  const add = () => {
    const tag = owner.tagController.text.trim();
    if (tag !== '') owner.addTag(tag);
    close();
  };
  // Passes the suggestion on exactly as received, so "Sports " keeps its space; whatever was typed
  // is ignored.
  const choose = (suggestion: string) => {
    owner.addTag(suggestion);
    close();
  };

  return (
    <AppDialog open onClose={close} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Add Tag</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          sx={{ pt: 1 }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page. Enter submits
            // although the buttons stand outside the form, because a form with a single text field
            // and no submit button does so; a second text field would end that.
            event.preventDefault();
            add();
          }}
        >
          <TextField
            label="Tag"
            autoFocus
            fullWidth
            autoComplete="off"
            value={owner.tagController.text}
            onChange={(event) => {
              // The owner's text is what Add reads later, while the box only uses the text for
              // lookups. The box hears of text from this handler alone, so text kept from an
              // earlier opening is not looked up until it is edited.
              owner.tagController.setText(event.target.value);
              box.textChanged(event.target.value);
            }}
          />
        </Box>
        {box.isFetching && <LinearProgress sx={{ mt: 1 }} aria-label="Looking for suggestions" />}
        {suggestions !== null && (
          <Box className="q-tag-suggestions">
            {suggestions.length === 0 ? (
              <Typography sx={{ p: 2, color: 'text.secondary' }}>No Items Found!</Typography>
            ) : (
              <List aria-label="Suggestions" dense>
                {[...new Set(suggestions)].map((suggestion) => (
                  <ListItemButton key={suggestion} onClick={() => choose(suggestion)} sx={{ minHeight: 44 }}>
                    {suggestion}
                  </ListItemButton>
                ))}
              </List>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={close} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button variant="text" onClick={add} sx={{ textTransform: 'none' }}>
          Add
        </Button>
      </DialogActions>
    </AppDialog>
  );
});
