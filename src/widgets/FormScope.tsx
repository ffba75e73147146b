import { createContext, useContext, useState, type ReactNode } from 'react';
import { FormKey } from './formKey';

const FormContext = createContext<FormKey | null>(null);

/** The form the fields below it belong to; `form.validate()` runs all their validators. */
export function FormScope({ form, children }: { form: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/** One FormKey for the life of the screen. */
export function useFormKey(): FormKey {
  const [form] = useState(() => new FormKey());
  return form;
}

export function useFormScope(): FormKey | null {
  return useContext(FormContext);
}
