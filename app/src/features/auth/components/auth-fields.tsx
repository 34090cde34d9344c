// Text and password fields of the account screens: leading icon, keyboard hints, autofill, entrance animation.

import { Visibility, VisibilityOff } from '@mui/icons-material';
import {
  FormControl,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
} from '@mui/material';
import { useId, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { DeferredTooltip } from '../../common/ui/deferred-tooltip';
import { focusEndButton } from '../../common/ui/form-focus';
import { fieldEntranceSx } from './auth-frame';
import { focusOutlineSx } from '../../common/ui/focus-styles';

export interface AuthTextFieldProps {
  label: string;
  value: string;
  error?: string | undefined;
  icon: ReactNode;
  onChange(value: string): void;
  /** The keyboard's action key: "next" moves on, "done" finishes. */
  enterKeyHint: 'next' | 'done';
  /** Runs on Enter in place of submitting the form. */
  onEnter(): void;
  onBlur?(): void;
  autoComplete: string;
  type?: 'text' | 'email' | 'password';
  inputMode?: 'text' | 'email';
  inputRef?: Ref<HTMLInputElement>;
  endAdornment?: ReactNode;
  autoFocus?: boolean;
  name: string;
}

export function AuthTextField(props: AuthTextFieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowRight' && focusEndButton(event.currentTarget)) {
      event.preventDefault();
      return;
    }
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Without this the Enter would also reach whatever the action moved focus to (and press it).
    event.preventDefault();
    props.onEnter();
  };
  // The outlined field from its parts, as MUI's TextField draws it (same markup, classes and ids): TextField
  // itself also carries the select variant and its menu, which the account screens' first paint would load.
  const id = useId();
  const helperTextId = `${id}-helper-text`;
  return (
    <FormControl
      className="MuiTextField-root"
      fullWidth
      margin="normal"
      variant="outlined"
      error={Boolean(props.error)}
      sx={{
        ...fieldEntranceSx,
        // The field's own focused border shows focus; the app-wide ring would draw a second box inside it.
        '& .MuiInputBase-input:focus-visible': { outline: 'none', boxShadow: 'none' },
      }}
    >
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        name={props.name}
        type={props.type ?? 'text'}
        value={props.value}
        aria-describedby={helperTextId}
        autoFocus={props.autoFocus}
        fullWidth
        onChange={(event) => props.onChange(event.target.value)}
        onBlur={props.onBlur}
        inputRef={props.inputRef}
        startAdornment={<InputAdornment position="start">{props.icon}</InputAdornment>}
        endAdornment={props.endAdornment}
        inputProps={{
          autoComplete: props.autoComplete,
          enterKeyHint: props.enterKeyHint,
          inputMode: props.inputMode,
          // Only the name is free text; addresses and passwords must stay exactly as typed.
          autoCapitalize: props.autoComplete === 'name' ? 'words' : 'none',
          spellCheck: props.autoComplete === 'name',
          onKeyDown,
        }}
      />
      <FormHelperText id={helperTextId}>{props.error ?? ' '}</FormHelperText>
    </FormControl>
  );
}

export type PasswordFieldProps = Omit<AuthTextFieldProps, 'type' | 'endAdornment' | 'inputMode'>;

/** A password field with its own eye button; the text starts hidden. */
export function PasswordField(props: PasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
  const tip = obscured ? 'Show password' : 'Hide password';
  return (
    <AuthTextField
      {...props}
      type={obscured ? 'password' : 'text'}
      endAdornment={
        <InputAdornment position="end">
          <DeferredTooltip title={tip}>
            <IconButton
              aria-label={tip}
              onClick={() => setObscured((o) => !o)}
              edge="end"
              sx={focusOutlineSx}
            >
              {obscured ? <Visibility /> : <VisibilityOff />}
            </IconButton>
          </DeferredTooltip>
        </InputAdornment>
      }
    />
  );
}
