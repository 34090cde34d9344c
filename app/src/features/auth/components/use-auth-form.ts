// Form state of the account screens: one text per field, the messages of the last validation, a busy flag.

import { useCallback, useEffect, useRef, useState } from 'react';

/** A field validator that may also read the other fields' current texts. */
export type FormFieldValidator<K extends string> = (
  value: string,
  values: Record<K, string>,
) => string | null;

export interface AuthForm<K extends string> {
  values: Record<K, string>;
  errors: Partial<Record<K, string>>;
  setValue(field: K, value: string): void;
  /** The current text of a field, as of the latest keystroke (for validators that compare fields). */
  current(field: K): string;
  /** Runs every validator, shows their messages and answers whether all passed. */
  validate(): boolean;
}

export function useAuthForm<K extends string>(
  initial: Record<K, string>,
  validators: Record<K, FormFieldValidator<K>>,
): AuthForm<K> {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const latest = useRef(values);
  // Validators may be rebuilt on every render; the latest set is used.
  const validatorsRef = useRef(validators);
  useEffect(() => {
    validatorsRef.current = validators;
  });

  const setValue = useCallback((field: K, value: string) => {
    latest.current = { ...latest.current, [field]: value };
    setValues(latest.current);
  }, []);

  const current = useCallback((field: K) => latest.current[field], []);

  const validate = useCallback(() => {
    const next: Partial<Record<K, string>> = {};
    let ok = true;
    for (const field of Object.keys(validatorsRef.current) as K[]) {
      const message = validatorsRef.current[field](latest.current[field], latest.current);
      if (message !== null) {
        next[field] = message;
        ok = false;
      }
    }
    setErrors(next);
    return ok;
  }, []);

  return { values, errors, setValue, current, validate };
}

/** A ref that is true while the screen is shown, so async steps change state only then. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
