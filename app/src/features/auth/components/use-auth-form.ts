// Form state of the account screens: one text per field, the messages of the last validation, a busy flag.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { authFlowGuard } from '../services/auth-flow-guard';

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

/**
 * Holds the signed-in redirect while a sign-in sequence runs. `finish` releases it after a failure; after a
 * success the screen navigates on and the hold ends when the screen closes, once the new location is in
 * place (releasing earlier would let the redirect act on the old authentication path).
 */
export function useAuthFlowHold(): { start(): void; finish(): void } {
  const release = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      release.current?.();
      release.current = null;
    },
    [],
  );
  return useMemo(
    () => ({
      start: () => {
        release.current?.();
        release.current = authFlowGuard.hold();
      },
      finish: () => {
        release.current?.();
        release.current = null;
      },
    }),
    [],
  );
}
