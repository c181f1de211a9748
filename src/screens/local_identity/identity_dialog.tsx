/*
 * Runs the local sign-in dialog: it lists demo people, lets the user pick or add one, asks for a
 * confirmation code where needed and answers the waiting client through onDone. A state object
 * holds a single phase, and the component draws the view for that phase and sends presses back to
 * the state's methods. Adding leads on to picking, and picking ends in the exchange that yields
 * the client's value. However the dialog ends, the answer goes through finish, which lets just the
 * first one out.
 */
import { Image } from 'expo-image';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { headingProps } from '@/components/heading';
import { useNavigator, type Navigator } from '@/helper/navigation';
import { ScreenState, useScreenState } from '@/helper/screen_state';
import { AccountRow } from './account_row';
import { AddAccountForm } from './add_account_form';
import { ConfirmCodeForm } from './confirm_code_form';
import { DialogFrame, TextButton } from './dialog_frame';
import {
  addAccount,
  isConfirmationSent,
  listAccounts,
  type DemoAccount,
  type NewAccount,
} from '@/backend/local_identity/identity_api';
import type { IdentityDialogInputs } from '@/backend/local_identity/identity_dialog_inputs';
import { providerLooks, standInColors } from './provider_look';
import { useTheme } from '@/theme';

const googleLogo = require('../../../assets/images/google.png');

/**
 * One kind at a time, each carrying what its view needs. The retry and submit functions already
 * hold their arguments, so the view can repeat a request without knowing which one it was.
 */
type Phase =
  | { kind: 'loading' }
  | { kind: 'list'; accounts: DemoAccount[]; nextPageToken?: string }
  | { kind: 'adding'; error: string | null }
  | { kind: 'confirming'; message: string; error: string | null; submit: (code: string) => void }
  | { kind: 'working'; text: string }
  | { kind: 'failed'; error: string; retry: () => void };

export interface IdentityDialogProps<R> extends IdentityDialogInputs<R> {
  /** Called once: with the exchange's value, or null when the dialog is left without one. */
  onDone: (result: R | null) => void;
}

class _IdentityDialogState<R> extends ScreenState {
  phase: Phase = { kind: 'loading' };
  /**
   * Set by the first finish and not reset, which is what keeps onDone to a single call.
   */
  private settled = false;

  constructor(
    private readonly props: IdentityDialogProps<R>,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  override initState(): void {
    void this.load();
  }

  // Leaving by the system back or any other way still answers the waiting client.
  override dispose(): void {
    // No pop here: the screen is already being removed, and a second pop could take away the one
    // beneath it.
    this.finish(null, false);
  }

  async load(): Promise<void> {
    this.setState(() => (this.phase = { kind: 'loading' }));
    const answer = await listAccounts(this.props.origin, this.props.provider);
    this.setState(() => {
      // Spreading the answer brings in the accounts and, if there are further pages, the token
      // that makes 'More accounts' appear.
      this.phase = answer.ok
        ? { kind: 'list', ...answer.value }
        : { kind: 'failed', error: answer.error, retry: () => void this.load() };
    });
  }

  /** The stand-in hands out its people a page at a time; the next page joins the list. */
  async more(shown: DemoAccount[], pageToken: string): Promise<void> {
    // The loading phase drops the list, so the rows so far have to come in as shown. With 3 shown
    // and 2 fetched the new list has 5.
    this.setState(() => (this.phase = { kind: 'loading' }));
    const answer = await listAccounts(this.props.origin, this.props.provider, pageToken);
    this.setState(() => {
      // The token is replaced even by undefined, so the button for more goes away after the last
      // page. On failure the retry keeps both the rows and the token, and nothing already loaded
      // is lost.
      this.phase = answer.ok
        ? {
            kind: 'list',
            accounts: [...shown, ...answer.value.accounts],
            nextPageToken: answer.value.nextPageToken,
          }
        : { kind: 'failed', error: answer.error, retry: () => void this.more(shown, pageToken) };
    });
  }

  /**
   * Exchanges the chosen account for the client's value. A value ends the dialog. A notice that a
   * code was sent opens the code form, whose submit calls pick again with the code. An error goes
   * back to the code form if the call came from there, else to the failed view, whose retry starts
   * without a code.
   */
  async pick(account: DemoAccount, oobCode?: string): Promise<void> {
    const look = providerLooks[this.props.provider];
    // Has to be read before the next line replaces the phase with 'working'; after that a refused
    // code could not find its way back to its form.
    const confirming = this.phase.kind === 'confirming' ? this.phase : null;
    this.setState(() => (this.phase = { kind: 'working', text: look.working }));
    const answer = await this.props.exchange(this.props.origin, account, oobCode);
    // The user may have left during the request. The client then already has its null, and the
    // late answer is dropped.
    if (!this.mounted) return;
    if (answer.ok) {
      const { value } = answer;
      if (!isConfirmationSent(value)) return this.finish(value, true);
      return this.askForCode(value.message, (code) => void this.pick(account, code));
    }
    // The first message and submit are reused, so the form still says where the code went and
    // sends for the same account.
    if (confirming) return this.askForCode(confirming.message, confirming.submit, answer.error);
    this.setState(() => {
      this.phase = { kind: 'failed', error: answer.error, retry: () => void this.pick(account) };
    });
  }

  private askForCode(message: string, submit: (code: string) => void, error: string | null = null) {
    this.setState(() => (this.phase = { kind: 'confirming', message, error, submit }));
  }

  startAdding(): void {
    this.setState(() => (this.phase = { kind: 'adding', error: null }));
  }

  /**
   * Runs as pick does, but success is not the end: the new account goes on to pick, without the
   * code. The phase is 'working' by then, so an error in that exchange shows the failed view, and
   * its retry repeats the exchange and not the adding.
   */
  async add(account: NewAccount, oobCode?: string): Promise<void> {
    const confirming = this.phase.kind === 'confirming' ? this.phase : null;
    this.setState(() => (this.phase = { kind: 'working', text: 'Adding the account…' }));
    const answer = await addAccount(this.props.origin, this.props.provider, account, oobCode);
    if (!this.mounted) return;
    if (answer.ok) {
      const { value } = answer;
      if (!isConfirmationSent(value)) return this.pick(value);
      return this.askForCode(value.message, (code) => void this.add(account, code));
    }
    if (confirming) return this.askForCode(confirming.message, confirming.submit, answer.error);
    // A refusal without a code, such as a malformed address, returns to the adding form with the
    // reason.
    this.setState(() => (this.phase = { kind: 'adding', error: answer.error }));
  }

  cancel(): void {
    this.finish(null, true);
  }

  /**
   * The one way out to the client. With close true the dialog pops itself; with false something
   * else is already removing it.
   */
  private finish(result: R | null, close: boolean): void {
    if (this.settled) return;
    // Set before the pop: if popping disposes the screen at once, dispose's own finish(null)
    // returns early and cannot answer ahead of the real result.
    this.settled = true;
    if (close) this.navigator.pop();
    this.props.onDone(result);
  }
}

/** The local stand-in's account chooser (Google) or login dialog (Facebook). */
export function IdentityDialog<R>(props: IdentityDialogProps<R>) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _IdentityDialogState<R>(props, navigator));
  const look = providerLooks[props.provider];
  const accent = useTheme().highContrast ? look.accentHighContrast : look.accent;
  const { phase } = state;

  // The banner, the heading and the footer's Cancel stand outside the phase checks, so the dialog
  // can be left in each phase, even while a request runs.
  return (
    <DialogFrame onBackdropPress={() => state.cancel()} testID={`${props.provider}-dialog`}>
      {props.provider === 'google' ? (
        <View style={styles.googleBanner}>
          <Image
            source={googleLogo}
            style={styles.googleLogo}
            contentFit="contain"
            accessibilityLabel=""
          />
          <AppText style={styles.googleBannerText}>{look.banner}</AppText>
        </View>
      ) : (
        <View style={[styles.facebookBanner, { backgroundColor: accent }]}>
          <AppText style={styles.facebookBannerText}>{look.banner}</AppText>
        </View>
      )}
      <View style={styles.heading}>
        <AppText {...headingProps(2)} style={styles.title}>
          {look.title}
        </AppText>
        <AppText style={styles.subtitle}>{look.subtitle}</AppText>
      </View>

      {phase.kind === 'loading' && <Progress text="Loading accounts…" />}
      {phase.kind === 'working' && <Progress text={phase.text} />}
      {phase.kind === 'list' && (
        <View style={styles.list}>
          {phase.accounts.map((account) => (
            <AccountRow
              key={account.id}
              account={account}
              title={look.rowTitle(account.name)}
              onPress={() => void state.pick(account)}
            />
          ))}
          {phase.nextPageToken !== undefined && (
            <TextButton
              label="More accounts"
              onPress={() => void state.more(phase.accounts, phase.nextPageToken!)}
              color={accent}
            />
          )}
          <TextButton label={look.addAnother} onPress={() => state.startAdding()} color={accent} />
        </View>
      )}
      {phase.kind === 'adding' && (
        <AddAccountForm
          accent={accent}
          error={phase.error}
          onAdd={(account) => void state.add(account)}
          onBack={() => void state.load()}
        />
      )}
      {phase.kind === 'confirming' && (
        <ConfirmCodeForm
          accent={accent}
          message={phase.message}
          error={phase.error}
          onConfirm={phase.submit}
          onBack={() => void state.load()}
        />
      )}
      {phase.kind === 'failed' && (
        <View style={styles.failure}>
          <AppText accessibilityRole="alert" style={styles.failureText}>
            {phase.error}
          </AppText>
          <TextButton label="Try again" onPress={phase.retry} color={accent} />
        </View>
      )}

      <View style={styles.footer}>
        <TextButton label="Cancel" onPress={() => state.cancel()} color={accent} />
      </View>
    </DialogFrame>
  );
}

/**
 * Serves both the loading and the working phase. The text is also the label of the surrounding
 * view, so the wait is described there and not just by the spinner.
 */
function Progress({ text }: { text: string }) {
  return (
    <View style={styles.progress} accessibilityLabel={text}>
      <ActivityIndicator size="large" color="#5f6368" />
      <AppText style={styles.progressText}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  googleBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: standInColors.line,
  },
  googleLogo: { width: 18, height: 18, marginRight: 10 },
  googleBannerText: { color: standInColors.inkMid, fontSize: 14 },
  facebookBanner: { paddingHorizontal: 20, paddingVertical: 14 },
  facebookBannerText: {
    color: standInColors.onAccent,
    fontSize: 24,
    fontWeight: '700',
    letterSpacing: -0.5,
  },
  heading: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 20, paddingBottom: 12 },
  title: { color: standInColors.ink, fontSize: 22, textAlign: 'center' },
  subtitle: { color: standInColors.inkSoft, fontSize: 14, marginTop: 6, textAlign: 'center' },
  list: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: standInColors.line,
    alignItems: 'stretch',
  },
  progress: { alignItems: 'center', paddingVertical: 28 },
  progressText: { color: standInColors.inkSoft, marginTop: 12 },
  failure: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  failureText: { color: standInColors.error, textAlign: 'center', marginBottom: 8 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingTop: 4 },
});
