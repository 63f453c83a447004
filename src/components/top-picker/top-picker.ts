// How a picker screen declares what it asks for: its fields as data, so that
// the picker's look, its radio group and its names are decided once.

/** One choice of a field: the value handed back and the text shown. */
export interface PickerChoice {
  readonly value: string;
  readonly text: string;
}

export type PickerField =
  /** Choices side by side as chips, exactly one of them chosen: a radio group. */
  | { readonly kind: 'chips'; readonly key: string; readonly label: string; readonly choices: readonly PickerChoice[] }
  /** Choices in a dialog list, opened from the field. */
  | { readonly kind: 'select'; readonly key: string; readonly label: string; readonly choices: readonly PickerChoice[] }
  /** Free text, handed back unchecked. */
  | {
      readonly kind: 'text';
      readonly key: string;
      readonly label: string;
      readonly placeholder: string;
      readonly inputmode?: 'numeric' | 'text';
    };

/** What the fields hold, by key; a field not yet touched holds the empty text. */
export type PickerValues = Readonly<Record<string, string>>;

/** The values of every field, each the empty text unless given. */
export function pickerValues(fields: readonly PickerField[], given: PickerValues = {}): PickerValues {
  return Object.fromEntries(fields.map((f) => [f.key, given[f.key] ?? '']));
}
