/*
 * Walks a person through deleting their account, as one component whose `stage` value decides
 * which of four views is drawn. It moves from explaining to confirming, then to deleting and
 * deleted, and any failure leads back to confirming with an error text. Confirming yields a proof,
 * either the typed password or a token from a new provider sign-in, and `run` hands that proof to
 * `deleteAccount` and turns its progress reports into stages. The component does not navigate away
 * by itself: it reports the end through `onFinished`.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  deleteAccount,
  DELETION_STEPS,
  signInMethodOf,
  type DeletionStep,
  type Proof,
  type SignInMethod,
} from '@/backend/account_deletion';
import { currentUser } from '@/backend/auth';
import { createFacebookLogin } from '@/backend/facebook_login';
import { createGoogleSignIn } from '@/backend/google_sign_in';
import { AppText } from '@/components/app_text';
import { DefaultButton } from '@/components/default_button';
import { headingProps } from '@/components/heading';
import { Pressable } from '@/components/press_actions';
import { RoundedField } from '@/components/rounded_field';
import { useNavigator, type Navigator } from '@/helper/navigation';
import { themedStyles, useTheme } from '@/theme';
import { deletionErrorText, STEP_TEXTS } from './deletion_texts';

export interface DeleteAccountFlowProps {
  /** Called once the account is gone (true), or when the person keeps it (false). */
  onFinished(deleted: boolean): void;
}

/**
 * Each stage carries only the data its view needs, so an error cannot linger into the deleting
 * view. A null `step` means that the deletion has started but has not reported a step yet.
 */
type Stage =
  | { kind: 'explain' }
  | { kind: 'confirm'; error: string | null }
  | { kind: 'deleting'; step: DeletionStep | null }
  | { kind: 'deleted' };

/**
 * The password method is excluded because it has its own wording. The `Record` type makes the
 * compiler demand a name here for any method later added to `SignInMethod`.
 */
const PROVIDER_NAMES: Record<Exclude<SignInMethod, 'password'>, string> = {
  'google.com': 'Google',
  'facebook.com': 'Facebook',
};

/** A fresh sign-in by the account's own provider, as the sign-in screen makes one. */
async function providerProof(method: SignInMethod, navigator: Navigator): Promise<Proof | null> {
  if (method === 'google.com') {
    const account = await createGoogleSignIn(navigator).signIn();
    // Null tells the caller that no account was chosen, which is not treated as an error.
    if (account === null) return null;
    return { method, idToken: (await account.authentication()).idToken };
  }
  // Anything other than Google ends up here, so the caller must deal with the password method
  // first. A method added later needs its own branch before this line, or it would open the
  // Facebook login.
  const result = await createFacebookLogin(navigator).logIn(['email']);
  // Both conditions are needed: a login can be cancelled, and the token is nullable even for a
  // status of `loggedIn`.
  if (result.status !== 'loggedIn' || result.accessToken === null) return null;
  return { method: 'facebook.com', accessToken: result.accessToken.token };
}

/**
 * "Delete account": says what is deleted, asks again, has the person prove it is them (their
 * password, or their provider's sign-in), then deletes and shows each step as it goes. Made to
 * sit inside the customer's account screen.
 */
export function DeleteAccountFlow({ onFinished }: DeleteAccountFlowProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const navigator = useNavigator();
  const [stage, setStage] = useState<Stage>({ kind: 'explain' });
  const [password, setPassword] = useState('');
  // Read again on each render and not kept in state. Once the account is gone there may be no user
  // and `method` may be null, which does no harm because the deleted view returns before `method`
  // is used.
  const user = currentUser();
  const method = user === null ? null : signInMethodOf(user);

  async function run(proof: Proof | null): Promise<void> {
    // Without a proof the stage is left alone, so a person who closes the provider's sign-in is
    // still on the confirm view and can press again.
    if (proof === null) return;
    setStage({ kind: 'deleting', step: null });
    try {
      // Each reported step replaces the stage, which redraws the list with one more line ticked.
      await deleteAccount(proof, (step) => setStage({ kind: 'deleting', step }));
      setStage({ kind: 'deleted' });
    } catch (error) {
      // The typed password is held in separate state and survives this change, so the field is
      // still filled when the confirm view returns with the error.
      setStage({ kind: 'confirm', error: deletionErrorText(error) });
    }
  }

  if (stage.kind === 'deleted') {
    return (
      <View style={styles.flow}>
        <AppText {...headingProps(2)} style={styles.title}>
          Your account has been deleted
        </AppText>
        <DefaultButton text="Done" press={() => onFinished(true)} />
      </View>
    );
  }

  if (stage.kind === 'deleting') {
    // Steps before the reported one count as done, and the reported one is still running. If the
    // reported step is at index 2, the lines at 0 and 1 get a tick; with no step yet, -1 leaves
    // all lines without one. This relies on `DELETION_STEPS` being in the order in which the steps
    // are reported.
    const reached = stage.step === null ? -1 : DELETION_STEPS.indexOf(stage.step);
    return (
      <View style={styles.flow} accessibilityLiveRegion="polite">
        <AppText {...headingProps(2)} style={styles.title}>
          Deleting your account
        </AppText>
        {DELETION_STEPS.map((step, index) => (
          <AppText key={step} style={index < reached ? styles.stepDone : styles.step}>
            {index < reached ? '✓ ' : ''}
            {STEP_TEXTS[step]}
          </AppText>
        ))}
        <ActivityIndicator color={colors.primary} style={styles.spinner} />
      </View>
    );
  }

  if (stage.kind === 'explain') {
    return (
      <View style={styles.flow}>
        <AppText {...headingProps(2)} style={styles.title}>
          Delete account
        </AppText>
        <AppText style={styles.text}>Deleting your account removes, at once and for good:</AppText>
        {DELETION_STEPS.map((step) => (
          <AppText key={step} style={styles.step}>
            • {STEP_TEXTS[step]}
          </AppText>
        ))}
        <AppText style={styles.text}>
          Your requests stay in our records without your name, e-mail, phone or address.
        </AppText>
        <DefaultButton
          text="Delete account"
          press={() => setStage({ kind: 'confirm', error: null })}
        />
        <KeepButton onPress={() => onFinished(false)} />
      </View>
    );
  }

  // The three returns above leave only the confirm stage, which is why `stage.error` can be read
  // below without another check. `method` decides the rest: a password field, a provider button,
  // or a notice that offers no deletion when it is null.
  return (
    <View style={styles.flow}>
      <AppText {...headingProps(2)} style={styles.title}>
        Are you sure?
      </AppText>
      <AppText style={styles.text}>
        The account cannot be brought back once it is deleted.{' '}
        {method === 'password'
          ? 'Enter your password to confirm it is you.'
          : method === null
            ? ''
            : `Sign in with ${PROVIDER_NAMES[method]} again to confirm it is you.`}
      </AppText>
      {method === 'password' && (
        <RoundedField
          hint="Enter your password"
          icon="lock-outline"
          secureTextEntry
          autoComplete="current-password"
          value={password}
          onChangeText={setPassword}
        />
      )}
      {stage.error !== null && (
        <AppText accessibilityRole="alert" style={styles.error}>
          {stage.error}
        </AppText>
      )}
      {method === null ? (
        <AppText style={styles.error}>This account cannot be deleted from the app.</AppText>
      ) : (
        <DefaultButton
          text={
            method === 'password'
              ? 'Delete my account'
              : `Sign in with ${PROVIDER_NAMES[method]} and delete`
          }
          press={async () => {
            if (method === 'password') {
              // An empty password is answered on the spot. Setting the stage anew also replaces an
              // error left from an earlier attempt.
              if (password === '') {
                setStage({ kind: 'confirm', error: 'Enter your password.' });
                return;
              }
              await run({ method, password });
              return;
            }
            // `run` catches the failures of the deletion itself, so this block is for
            // `providerProof`, which throws before the deleting stage has been set.
            try {
              await run(await providerProof(method, navigator));
            } catch (error) {
              setStage({ kind: 'confirm', error: deletionErrorText(error) });
            }
          }}
        />
      )}
      <KeepButton onPress={() => onFinished(false)} />
    </View>
  );
}

/**
 * Offered in both the explain and confirm views, but not while deleting, when there is no way to
 * call the deletion back.
 */
function KeepButton({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.keep}>
      <AppText style={styles.keepText}>Keep my account</AppText>
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    flow: { padding: 20, gap: 12, width: '100%', maxWidth: 560, alignSelf: 'center' },
    title: { fontSize: 20, fontWeight: '700', color: colors.onSurface },
    text: { fontSize: 15, lineHeight: 22, color: colors.text },
    step: { fontSize: 15, lineHeight: 22, color: colors.text, marginLeft: 8 },
    stepDone: { fontSize: 15, lineHeight: 22, color: colors.doneText, marginLeft: 8 },
    error: { fontSize: 15, color: colors.dangerText },
    spinner: { marginTop: 8 },
    keep: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 16 },
    keepText: { fontSize: 16, color: colors.text, textDecorationLine: 'underline' },
  }),
);
