/*
 * Asks for an e-mail address and password and passes them to `signInOperator`. The page does not
 * move on by itself: a successful sign-in changes the session, and whatever renders this page has
 * to react to that.
 */
import { useState, type FormEvent } from 'react';
import type { Auth } from 'firebase/auth';
import { Button } from '../../../components/button';
import { Field } from '../../../components/field';
import { Notice } from '../../../components/notice';
import { signInOperator } from '../api/operator_session';

export function SignInPage({ auth, notice }: { auth: Auth; notice: string | null }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Pressing Enter in a field can submit again while an attempt is running; this ignores it.
    if (pending) return;
    if (email.trim() === '' || password === '')
      return setError('Give the e-mail address and the password.');
    setPending(true);
    setError(null);
    // Sign-in failures come back as text rather than as a rejection, so `pending` is reset without
    // a `finally`.
    const failure = await signInOperator(auth, email, password);
    setPending(false);
    if (failure) setError(failure);
  };
  // An error from this form hides the session's notice. Starting a new attempt clears the error,
  // so the notice shows again meanwhile.
  const message = error ?? notice;
  return (
    <main className="sign-in">
      <form
        className="sign-in-card"
        onSubmit={(event) => void submit(event)}
        aria-labelledby="sign-in-title"
        noValidate
      >
        <p className="brand">Noraveh</p>
        <h1 id="sign-in-title">Operator sign-in</h1>
        <Field
          label="E-mail"
          type="email"
          autoComplete="username"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          autoFocus
        />
        <Field
          label="Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        {message && <Notice tone="error">{message}</Notice>}
        <Button tone="primary" type="submit" pending={pending} pendingLabel="Signing in…">
          Sign in
        </Button>
      </form>
    </main>
  );
}
