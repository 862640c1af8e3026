/*
 * Form fields for a member's expertise, country, gender and age, plus a separate hook that gives a
 * chosen file a temporary address. The fields keep no choice themselves: they read the current
 * value from the form object and hand changes back to it. Being observers, they render again when
 * observable state read during their rendering changes.
 */
import MenuItem from '@mui/material/MenuItem';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { TextController } from '../framework/text_controller';
import type { CategoryModel } from '../models/category_model';
import type { CountryModel } from '../models/country_model';
import { capitalizeString } from './my_components';
import { TypeAheadField } from './type_ahead_field';

/** What the account details and the profile form both let the member choose. */
export interface AccountChoices {
  readonly categories: readonly CategoryModel[];
  readonly selectedCategory: CategoryModel | null;
  categoriesMatching(typed: string): CategoryModel[];
  selectCategory(category: CategoryModel | null): void;
  readonly countries: readonly CountryModel[];
  readonly selectedCountry: CountryModel | null;
  countriesMatching(typed: string): CountryModel[];
  selectCountry(country: CountryModel | null): void;
  readonly genders: readonly string[];
  /**
   * May be null, or a value missing from `genders`; GenderField copes with both.
   */
  readonly selectedGender: string | null;
  selectGender(gender: string | null): void;
  /**
   * Holds the age as text, so it can be empty; the digit filter sits in AgeField and does not
   * cover text set elsewhere.
   */
  readonly ageController: TextController;
}

interface FieldProps {
  form: AccountChoices;
  readOnly?: boolean;
}

/** The main category, typed ahead among the reference list. */
export const ExpertiseField = observer(function ExpertiseField({ form, readOnly }: FieldProps) {
  // The arrow functions call the methods on `form`, which keeps `this` intact; a bare method
  // reference could lose it.
  return (
    <TypeAheadField
      label="Expertise"
      options={form.categories}
      value={form.selectedCategory}
      labelOf={(category) => category.title}
      matching={(typed) => form.categoriesMatching(typed)}
      onSelect={(category) => form.selectCategory(category)}
      readOnly={readOnly}
    />
  );
});

export const CountryField = observer(function CountryField({ form, readOnly }: FieldProps) {
  return (
    <TypeAheadField
      label="Country"
      options={form.countries}
      value={form.selectedCountry}
      labelOf={(country) => country.name}
      matching={(typed) => form.countriesMatching(typed)}
      onSelect={(country) => form.selectCountry(country)}
      readOnly={readOnly}
    />
  );
});

export const GenderField = observer(function GenderField({
  form,
  readOnly,
  className,
  textSx,
}: FieldProps & { className?: string; textSx?: SxProps<Theme> }) {
  // With no gender selected, the lookup uses '' and, unless the list offers that, the value
  // becomes '' rather than null, which keeps the select controlled.
  return (
    <TextField
      select
      className={className}
      label="Gender"
      // A value the list does not offer is still sent as it is, but shows as no choice.
      value={form.genders.includes(form.selectedGender ?? '') ? form.selectedGender : ''}
      onChange={(event) => form.selectGender(event.target.value)}
      slotProps={{ select: { readOnly, sx: textSx } }}
    >
      {form.genders.map((gender) => (
        <MenuItem key={gender} value={gender}>
          {capitalizeString(gender)}
        </MenuItem>
      ))}
    </TextField>
  );
});

/** Digits only: anything else typed is dropped. */
export const AgeField = observer(function AgeField({
  form,
  readOnly,
  className,
}: FieldProps & { className?: string }) {
  // Typing "12a.5" stores "125" and "-3" stores "3"; the length and the range are not limited
  // here.
  return (
    <TextField
      className={className}
      label="Age"
      value={form.ageController.text}
      onChange={(event) => form.ageController.setText(event.target.value.replace(/\D/g, ''))}
      slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', readOnly } }}
    />
  );
});

/** An address for showing a chosen file, released when the file is replaced or the screen closes. */
export function useObjectUrl(file: File | null): string | null {
  // Null on the first render even when a file is given, because the address is made in the effect;
  // callers must render without it.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const address = URL.createObjectURL(file);
    setUrl(address);
    // The cleanup holds the address of its own run, so replacing file A by B releases A's address
    // and leaves B's alone.
    return () => URL.revokeObjectURL(address);
  }, [file]);
  // In the render where `file` changes this is still the former address; the effect then sets the
  // new one and renders again.
  return url;
}
