import { createContext, useContext, useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';

import { moveFocus } from './moveFocus';

interface FormField {
  target: { current: HostInstance | null };
  hasError: boolean;
}

/** The fields of a form, in the order they were first drawn: the order a person reads them in. */
export type FormFields = Set<FormField>;

export const FormFieldsContext = createContext<FormFields | null>(null);

/** A field of the enclosing form, if any, takes part in "focus the first error". */
export function useFormField(target: FormField['target'], error: string | null | undefined) {
  const fields = useContext(FormFieldsContext);
  const entry = useRef<FormField>({ target, hasError: false }).current;
  entry.hasError = Boolean(error);
  useEffect(() => {
    if (!fields) return;
    fields.add(entry);
    return () => {
      fields.delete(entry);
    };
  }, [fields, entry]);
}

/**
 * Each new set of errors (a failed submit gives a new one every time) sends the focus to the
 * first field that shows one, where the person has to act.
 */
export function useFocusFirstError(fields: FormFields, errors: object | undefined) {
  useEffect(() => {
    if (!errors) return;
    const first = [...fields].find((field) => field.hasError && field.target.current);
    if (first?.target.current) moveFocus(first.target.current);
  }, [fields, errors]);
}
