import { createContext, useContext, useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { moveFocus } from './moveFocus';

interface FormField {
  target: RefObject<HostInstance | null>;
  showsError: RefObject<boolean>;
}

/** The fields of a form, in the order they were first drawn: the order a person reads them in. */
export type FormFields = Set<FormField>;

export const FormFieldsContext = createContext<FormFields | null>(null);

/** A field of the enclosing form, if any, takes part in "focus the first error". */
export function useFormField(
  target: RefObject<HostInstance | null>,
  error: string | null | undefined,
) {
  const fields = useContext(FormFieldsContext);
  const showsError = useRef(false);
  useEffect(() => {
    showsError.current = Boolean(error);
  }, [error]);
  useEffect(() => {
    if (!fields) return;
    const field = { target, showsError };
    fields.add(field);
    return () => {
      fields.delete(field);
    };
  }, [fields, target]);
}

/**
 * Each new set of errors (a failed submit gives a new one every time) sends the focus to the
 * first field that shows one, where the person has to act. The fields' effects run before the
 * form's, so they already know whether they show an error.
 */
export function useFocusFirstError(fields: FormFields, errors: object | undefined) {
  useEffect(() => {
    if (!errors) return;
    const first = [...fields].find((field) => field.showsError.current && field.target.current);
    if (first?.target.current) moveFocus(first.target.current);
  }, [fields, errors]);
}
