import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import { labelContains } from '../../components/my_components';
import type { CategoryModel } from '../../models/category_model';

/** The categories whose title contains the typed text, ignoring letter case, in list order. */
export function matchingCategories(categories: readonly CategoryModel[], typed: string): CategoryModel[] {
  return categories.filter((category) => labelContains(category.title, typed));
}

interface CategoryFieldProps {
  categories: readonly CategoryModel[];
  selected: CategoryModel | null;
  onSelect: (category: CategoryModel) => void;
  error?: string;
}

/**
 * The type-ahead Category field. Only a chosen suggestion selects a category; text typed without
 * choosing is replaced by the chosen title when the field loses focus.
 */
export const CategoryField = observer(function CategoryField({
  categories,
  selected,
  onSelect,
  error,
}: CategoryFieldProps) {
  // Copied here so this observer (not the toolkit's component) follows the list.
  const choices = categories.slice();
  return (
    <Autocomplete<CategoryModel, false, true>
      options={choices}
      // Nothing is chosen at first; the field cannot be cleared back to that state by the member.
      value={selected as CategoryModel}
      onChange={(_event, category) => {
        if (category) onSelect(category);
      }}
      disableClearable
      getOptionLabel={(category) => category.title ?? ''}
      getOptionKey={(category) => category.id ?? category.title ?? ''}
      isOptionEqualToValue={(option, value) => option.id === value.id}
      filterOptions={(options, state) => matchingCategories(options, state.inputValue)}
      noOptionsText="No Items Found"
      renderInput={(params) => (
        <TextField {...params} label="Category" error={error !== undefined} helperText={error} />
      )}
    />
  );
});
