import { useRef, useState } from 'react';

import { errorMessage } from '../../services/api';
import type { UserRecord } from '../../services/api';
import { useApp } from '../../services/session';
import {
  type AccountType,
  EMPTY_REGISTRATION,
  passwordRefusal,
  type Registration,
  registrationBody,
  shopSignInRefusal,
  signInRefusal,
  type Step,
  stepForward,
} from './authForms';

/** The request of the screen's forms, one at a time, and the error line they share. */
export type OneRequest = {
  busy: boolean;
  error: string;
  setError: (error: string) => void;
  /** Whether a request runs now: a press meanwhile is ignored. */
  isRunning: () => boolean;
  /** Runs the request and hands over the user, or shows its error (`fallback` for a refusal without words). */
  run: (task: () => Promise<UserRecord>, fallback: string) => Promise<void>;
};

export function useOneRequest(onSuccess?: (user: UserRecord) => void): OneRequest {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);

  const run = async (task: () => Promise<UserRecord>, fallback: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const user = await task();
      onSuccess?.(user);
    } catch (e) {
      setError(errorMessage(e, fallback));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { busy, error, setError, isRunning: () => running.current, run };
}

/** The e-mail and shop sign-in forms; they share the password typed in either. */
export function useSignIn({ isRunning, setError, run }: OneRequest) {
  const { login, loginBoutique } = useApp();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');

  const signIn = () => {
    if (isRunning()) return;
    setError('');
    const refusal = signInRefusal(email, password);
    if (refusal) return setError(refusal);
    void run(() => login(email.trim(), password), 'Email ou mot de passe incorrect.');
  };

  const signInShop = () => {
    if (isRunning()) return;
    setError('');
    const refusal = shopSignInRefusal(code, password);
    if (refusal) return setError(refusal);
    void run(() => loginBoutique(code.trim(), password), 'Code ou mot de passe incorrect.');
  };

  return { email, setEmail, code, setCode, password, setPassword, signIn, signInShop };
}

export type SignIn = ReturnType<typeof useSignIn>;

/** The registration wizard: the account type, the values of its three steps, and the step shown. */
export function useRegistration({ isRunning, setError, run }: OneRequest) {
  const { register } = useApp();
  const [step, setStep] = useState<Step>(1);
  const [accountType, setAccountType] = useState<AccountType>('entreprise');
  const [reg, setReg] = useState<Registration>(EMPTY_REGISTRATION);
  const business = accountType === 'entreprise';
  const setValue = (key: keyof Registration) => (value: string) => setReg((r) => ({ ...r, [key]: value }));

  const next = () => {
    setError('');
    const forward = stepForward(step, reg, business);
    if (forward && 'step' in forward) setStep(forward.step);
    else if (forward) setError(forward.refusal);
  };

  const submit = () => {
    if (isRunning()) return;
    setError('');
    const refusal = passwordRefusal(reg.password, reg.confirm);
    if (refusal) return setError(refusal);
    const record = registrationBody(reg, accountType);
    void run(() => register(record), "Erreur lors de l'inscription.");
  };

  return { step, setStep, accountType, setAccountType, business, reg, setValue, next, submit };
}

export type RegistrationForm = ReturnType<typeof useRegistration>;
