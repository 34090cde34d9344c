// What app/ uses of the account screens' backend work: sign-in, account creation and password reset.

export {
  createAccount,
  refetchInstalledAddons,
  sendPasswordReset,
  signInErrorMessage,
  signInWithPassword,
  type SignUpForm,
  type SignUpSequence,
} from './services/auth-actions';
