import { useState } from 'react';
import type { ReactNode } from 'react';

import { FormElement } from './FormElement';
import { FormFieldsContext, useFocusFirstError } from './formFocus';
import type { FormFields } from './formFocus';

export interface FormProps {
  children: ReactNode;
  /** The field messages shown; each new object with a message focuses its first field. */
  errors?: object;
}

/** A group of fields sent together. */
export function Form({ children, errors }: FormProps) {
  const [fields] = useState<FormFields>(() => new Set());
  useFocusFirstError(fields, errors);
  return (
    <FormFieldsContext.Provider value={fields}>
      <FormElement>{children}</FormElement>
    </FormFieldsContext.Provider>
  );
}
