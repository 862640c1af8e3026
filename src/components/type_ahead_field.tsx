import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import type { HasId } from '../models/record';
import { rem } from '../themes/text_size';

interface TypeAheadFieldProps<T extends HasId> {
  label: string;
  options: readonly T[];
  value: T | null;
  labelOf: (option: T) => string | null;
  /** The options to list for what has been typed. */
  matching: (typed: string) => T[];
  onSelect: (option: T | null) => void;
  readOnly?: boolean;
}

/**
 * A search-as-you-type field over a reference list: it shows the chosen entry's label and lists the
 * entries that match as the member types. There is no way to clear it: a choice can only be replaced.
 */
function TypeAheadFieldView<T extends HasId>({
  label,
  options,
  value,
  labelOf,
  matching,
  onSelect,
  readOnly = false,
}: TypeAheadFieldProps<T>) {
  return (
    <Autocomplete<T, false, true, false>
      options={options}
      value={value as T}
      onChange={(_event, option) => onSelect(option)}
      filterOptions={(_options, state) => matching(state.inputValue)}
      getOptionLabel={(option) => labelOf(option) ?? ''}
      isOptionEqualToValue={(option, chosen) => option.id === chosen.id}
      renderOption={({ key: _key, ...props }, option) => (
        <li {...props} key={option.id ?? labelOf(option)}>
          {labelOf(option) ?? ''}
        </li>
      )}
      disableClearable
      readOnly={readOnly}
      noOptionsText="No matches"
      renderInput={(params) => <TextField {...params} label={label} />}
      // The theme's field padding, which the type-ahead's own input styles would otherwise replace.
      sx={{
        '& .MuiOutlinedInput-root': { paddingTop: 0, paddingBottom: 0, paddingLeft: 0 },
        '& .MuiOutlinedInput-root .MuiAutocomplete-input': { padding: `${rem(35)} 0 0 15px` },
      }}
    />
  );
}

export const TypeAheadField = observer(TypeAheadFieldView) as typeof TypeAheadFieldView;
